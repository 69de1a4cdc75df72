import { useCallback, useRef, useState } from "react";

import type { RequestFn } from "../api/endpoints";
import type { Alert } from "../owner";
import { fetchAlert } from "../owner/api";
import { playHorn, vibrate } from "./horn.web";
import type { AlertBell } from "./types";

// An alert rings when it is still new and the backend notified the owner of it: muted presets,
// quiet hours and held-back notices stay as silent in the open app as on the phone.
const rings = (alert: Alert) => alert.notified === true && alert.status === "NEW";

/**
 * The open web app's bell: the browser shows no notification of its own for a page that is open,
 * so each new, notified alert the live channel names plays the horn, vibrates where the browser
 * can, and is shown at the top of the screen, also where the browser refuses the sound.
 */
export function useAlertBell(request: RequestFn): AlertBell {
  const [alert, setAlert] = useState<Alert | null>(null);
  // Every alert named once is read once: naming it again (a reply, a report) rings nothing.
  const heardBefore = useRef(new Set<string>());

  const heard = useCallback(
    (ids: readonly string[]) => {
      for (const id of ids) {
        if (heardBefore.current.has(id)) continue;
        heardBefore.current.add(id);
        void fetchAlert(request, id).then((result) => {
          if (!result.ok || !rings(result.data)) return;
          setAlert(result.data);
          void playHorn();
          vibrate();
        });
      }
    },
    [request],
  );

  const dismiss = useCallback(() => setAlert(null), []);
  return { heard, alert, dismiss };
}
