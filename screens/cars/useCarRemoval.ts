import { useRouter } from "expo-router";
import { useRef, useState } from "react";

import { errorMessage } from "../../ui/i18n/errorMessage";
import { useFeed, useProfile } from "../../lib/owner";
import { useSession } from "../../lib/session";
import { failed, succeeded } from "../../ui/haptics";
import { useI18n } from "../../ui/i18n";
import { removeCar } from "./api";

/**
 * Removing the car of the screen after a second question. Once it is removed the screen shows
 * nothing of it while the profile and the feed are reloaded, then goes back to the cars.
 */
export function useCarRemoval(code: string | null) {
  const { request } = useSession();
  const { t } = useI18n();
  const router = useRouter();
  const { loadProfile } = useProfile();
  const { loadAlerts } = useFeed();
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const [removed, setRemoved] = useState(false);
  const [message, setMessage] = useState<string>();

  const ask = () => {
    setMessage(undefined);
    setAsking(true);
  };

  const cancel = () => setAsking(false);

  const confirm = async () => {
    if (!code || running.current) return;
    running.current = true;
    setBusy(true);
    setMessage(undefined);
    const result = await removeCar(request, code);
    if (result.ok) {
      succeeded();
      setRemoved(true);
      await Promise.all([loadProfile(), loadAlerts()]);
      router.dismissTo("/dashboard");
      return;
    }
    failed();
    setMessage(errorMessage(result.error, t));
    setAsking(false);
    setBusy(false);
    running.current = false;
  };

  return { asking, busy, removed, message, ask, cancel, confirm };
}

export type CarRemoval = ReturnType<typeof useCarRemoval>;
