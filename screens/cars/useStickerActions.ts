import { useRef, useState } from "react";

import { errorMessage } from "../../lib/api/errorMessage";
import { pathSegment } from "../../lib/api/path";
import { useOwnerData } from "../../lib/owner";
import { useSession } from "../../lib/session";
import { downloadPrintFile, sharePrintFile } from "../../lib/stickers/printFile";
import { failed, succeeded, tap } from "../../ui/haptics";
import { useI18n } from "../../ui/i18n";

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
  const { loadProfile } = useOwnerData();
  const { busy, running, set } = useBusyFlags();
  // Written by pausing or resuming and by the printable file: the later outcome wins.
  const [actionMessage, setActionMessage] = useState<string>();
  const [designMessage, setDesignMessage] = useState<string>();

  const toggleSticker = async () => {
    if (!code || running.current.pause) return;
    set("pause", true);
    setActionMessage(undefined);
    const action = paused ? "resume" : "pause";
    const result = await request(`/api/stickers/${pathSegment(code)}/${action}`, {
      method: "POST",
      body: {},
    });
    if (result.ok) {
      succeeded();
      await loadProfile();
    } else {
      failed();
      setActionMessage(errorMessage(result.error, t));
    }
    set("pause", false);
  };

  const chooseDesign = async (value: string) => {
    if (!code || running.current.design || value === design) return;
    tap();
    set("design", true);
    setDesignMessage(undefined);
    const result = await request(`/api/stickers/${pathSegment(code)}/design`, {
      method: "POST",
      body: { design: value },
    });
    if (result.ok) {
      succeeded();
      await loadProfile();
    } else {
      failed();
      setDesignMessage(errorMessage(result.error, t));
    }
    set("design", false);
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
