import { Linking } from "react-native";

import { API_BASE_URL } from "./config";

/** The backend's page on what is kept, why and for how long, in the app's language. */
export function privacyPageUrl(locale: string): string {
  return `${API_BASE_URL}/privacy?lang=${locale}`;
}

/** Opens the privacy page in the browser; a browser that cannot be opened changes nothing. */
export async function openPrivacyPage(locale: string): Promise<void> {
  try {
    await Linking.openURL(privacyPageUrl(locale));
  } catch {
    // Nothing to show: the link stays there to be tried again.
  }
}
