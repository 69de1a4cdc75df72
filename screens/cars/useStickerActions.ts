import { useRef, useState } from "react";

import { errorMessage } from "../../ui/i18n/errorMessage";
import type { ApiResult } from "../../lib/api/types";
import { useProfile } from "../../lib/owner";
import { useSession } from "../../lib/session";
import { downloadPrintFile, sharePrintFile } from "../../lib/stickers/printFile";
import { failed, succeeded, tap } from "../../ui/haptics";
import { useI18n } from "../../ui/i18n";
import { chooseStickerDesign, setStickerPaused } from "./api";
import type { StickerDesign } from "./stickerDesigns";

type Action = "pause" | "design" | "print";

/** Busy flags that also hold off a second start that lands before the flag has been drawn. */
function useBusyFlags() {
  const [busy, setBusy] = useState<Record<Action, boolean>>({
    pause: false,
    design: false,
    print: false,
  });
  const running = useRef<Record<Action, boolean>>({ pause: false, design: false, print: false });
  const set = (action: Action, on: boolean) => {
    running.current[action] = on;
    setBusy((flags) => ({ ...flags, [action]: on }));
  };
  return { busy, running, set };
}

/**
 * The car screen's actions on a sticker. Each shows its outcome only through the reloaded
 * profile or a message; the sticker's state and design are never changed here.
 */
export function useStickerActions(code: string | undefined, paused: boolean, design: string) {
  const { request, bearer } = useSession();
  const { t, locale } = useI18n();
  const { loadProfile } = useProfile();
  const { busy, running, set } = useBusyFlags();
  // Written by pausing or resuming and by the printable file: the later outcome wins.
  const [actionMessage, setActionMessage] = useState<string>();
  const [designMessage, setDesignMessage] = useState<string>();

  // A change on the backend, then the profile as the backend now has it.
  const change = async (
    action: "pause" | "design",
    send: () => Promise<ApiResult<unknown>>,
    setMessage: (message: string | undefined) => void,
  ) => {
    set(action, true);
    setMessage(undefined);
    const result = await send();
    if (result.ok) {
      succeeded();
      await loadProfile();
    } else {
      failed();
      setMessage(errorMessage(result.error, t));
    }
    set(action, false);
  };

  const toggleSticker = async () => {
    if (!code || running.current.pause) return;
    await change("pause", () => setStickerPaused(request, code, !paused), setActionMessage);
  };

  const chooseDesign = async (value: StickerDesign) => {
    if (!code || running.current.design || value === design) return;
    tap();
    await change("design", () => chooseStickerDesign(request, code, value), setDesignMessage);
  };

  const sharePrintSheet = async () => {
    if (!code || running.current.print) return;
    set("print", true);
    setActionMessage(undefined);
    const file = await downloadPrintFile(code, locale, bearer);
    if (file) succeeded();
    if (!file || !(await sharePrintFile(file))) {
      failed();
      setActionMessage(t("car.printFailed"));
    }
    set("print", false);
  };

  return { busy, actionMessage, designMessage, toggleSticker, chooseDesign, sharePrintSheet };
}
