import { useCallback, useEffect, useRef, useState } from "react";

import type { ApiError } from "../../lib/api/types";
import { thisDeviceHandle } from "../../lib/push";
import { useSession } from "../../lib/session";
import { loadDevices } from "./api";

type Loaded = Awaited<ReturnType<typeof loadDevices>>;
export type OwnerDevice = Extract<Loaded, { ok: true }>["data"]["devices"][number];

// While a test alert is out, its devices are looked at again this often, until each has
// confirmed it or its time is up.
export const TEST_POLL_MS = 2_000;

export type Devices = {
  /** The owner's devices that get alerts; null until the first answer. */
  devices: OwnerDevice[] | null;
  failure: ApiError | null;
  /** The handle of the device the app runs on, when it has a push token. */
  thisHandle: string | null;
  reload: () => Promise<void>;
};

export function useDevices(): Devices {
  const { request } = useSession();
  const [devices, setDevices] = useState<OwnerDevice[] | null>(null);
  const [failure, setFailure] = useState<ApiError | null>(null);
  const [thisHandle, setThisHandle] = useState<string | null>(null);
  const shown = useRef(true);

  const take = useCallback((result: Loaded) => {
    if (!shown.current) return;
    setFailure(result.ok ? null : result.error);
    if (result.ok) setDevices(result.data.devices);
  }, []);
  const reload = useCallback(() => loadDevices(request).then(take), [request, take]);

  useEffect(() => {
    shown.current = true;
    void loadDevices(request).then(take);
    return () => {
      shown.current = false;
    };
  }, [request, take]);

  useEffect(() => {
    void thisDeviceHandle().then((handle) => shown.current && setThisHandle(handle));
  }, [devices]);

  const waiting = devices?.some((device) => device.test === "waiting") ?? false;
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => void reload(), TEST_POLL_MS);
    return () => clearTimeout(timer);
  }, [waiting, devices, reload]);

  return { devices, failure, thisHandle, reload };
}
