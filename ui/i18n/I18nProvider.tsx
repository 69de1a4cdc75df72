import { createContext, useCallback, useContext, useMemo, useState } from "react";
import type { ReactNode } from "react";

import { writeStored } from "../../lib/secureStore";
import type { StoredRead } from "../../lib/secureStore";
import { firstStoredState, useStartupRead } from "../../lib/useStartupRead";
import type { CountKey, Locale, MessageKey } from "./catalogue";
import { applyDirection } from "./direction";
import { translate } from "./translate";
import type { MessageParams, Translate } from "./translate";

export const LOCALE_KEY = "zimro.locale";

export type I18nState = {
  locale: Locale;
  isRTL: boolean;
  /** Set once the layout direction had to change in this run; it takes effect at the next start. */
  needsReload: boolean;
  setLocale: (locale: Locale) => void;
  t: Translate;
};

const I18nContext = createContext<I18nState | null>(null);

const storedLocale = (read: StoredRead): Locale => (read.ok && read.value === "en" ? "en" : "ar");

export function I18nProvider({ children }: { children: ReactNode }) {
  const [locale, setLocaleState] = useState(() => firstStoredState(LOCALE_KEY, storedLocale, "ar"));
  const [needsReload, setNeedsReload] = useState(false);
  const adopt = useCallback((next: Locale) => {
    setLocaleState(next);
    if (applyDirection(next).reloadNeeded) setNeedsReload(true);
  }, []);

  // Also where the first state came from it: the layout direction follows the stored language.
  const applyStored = useCallback((read: StoredRead) => adopt(storedLocale(read)), [adopt]);
  // The owner's own choice wins over a stored one that is still being read.
  const settle = useStartupRead(LOCALE_KEY, applyStored);

  const setLocale = useCallback(
    (next: Locale) => {
      settle();
      adopt(next);
      void writeStored(LOCALE_KEY, next);
    },
    [adopt, settle],
  );

  const t = useCallback<Translate>(
    (key: MessageKey | CountKey, params?: MessageParams) => translate(locale, key, params),
    [locale],
  );

  const state = useMemo<I18nState>(
    () => ({ locale, isRTL: locale === "ar", needsReload, setLocale, t }),
    [locale, needsReload, setLocale, t],
  );

  return <I18nContext.Provider value={state}>{children}</I18nContext.Provider>;
}

export function useI18n(): I18nState {
  const state = useContext(I18nContext);
  if (!state) throw new Error("useI18n used outside I18nProvider");
  return state;
}
