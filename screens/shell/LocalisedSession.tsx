import type { ReactNode } from "react";

import { SessionProvider } from "../../lib/session";
import { useI18n } from "../../ui/i18n";

/** The session, speaking the language the owner chose. */
export function LocalisedSession({ children }: { children: ReactNode }) {
  const { locale } = useI18n();
  return <SessionProvider locale={locale}>{children}</SessionProvider>;
}
