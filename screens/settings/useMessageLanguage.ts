import { useCallback, useRef, useState } from "react";

import type { RequestFn } from "../../lib/api/endpoints";
import type { Locale } from "../../ui/i18n";
import { saveLanguage } from "./api";

/**
 * Tells the backend each language the owner picks, in which it writes their WhatsApp messages.
 * One request at a time: the picks made while one is on its way go as one, the last of them, so
 * that the backend ends with the language the screen shows. `failed` says the last went wrong.
 */
export function useMessageLanguage(request: RequestFn) {
  const [failed, setFailed] = useState(false);
  const sending = useRef(false);
  const next = useRef<Locale | null>(null);

  const pick = useCallback(
    async (locale: Locale) => {
      next.current = locale;
      if (sending.current) return;
      sending.current = true;
      setFailed(false);
      let saved = true;
      while (next.current) {
        const language = next.current;
        next.current = null;
        saved = (await saveLanguage(request, language)).ok;
      }
      sending.current = false;
      setFailed(!saved);
    },
    [request],
  );

  return { pick, failed };
}
