// The task that handles pushes while the app is in the background or not running: defined as
// the bundle starts, which is all that runs when a push wakes the app, and registered with the
// notifications library at every start. Its logic is lib/push/backgroundPush.ts.
import * as Notifications from "expo-notifications";
import * as TaskManager from "expo-task-manager";
import { AppState } from "react-native";

import { handleBackgroundPush } from "../../lib/push/backgroundPush";
import { reportDeliveryOnce } from "../../lib/push/delivery";
import { notificationService } from "../../lib/push/service";
import { readStored } from "../../lib/secureStore";
import { translate } from "../../ui/i18n";
import type { Locale } from "../../ui/i18n";
import { LOCALE_KEY } from "../../ui/i18n/I18nProvider";

export const BACKGROUND_PUSH_TASK = "zimro.push.background";

async function storedLocale(): Promise<Locale> {
  const read = await readStored(LOCALE_KEY);
  return read.ok && read.value === "en" ? "en" : "ar";
}

TaskManager.defineTask(BACKGROUND_PUSH_TASK, async ({ data }) => {
  const locale = await storedLocale();
  await handleBackgroundPush(data, {
    canShow: () => notificationService.canShowAlerts(),
    inForeground: () => AppState.currentState === "active",
    showPlain: ({ url, beacon }) =>
      notificationService.showAlert({
        title: translate(locale, "push.plainTitle"),
        body: translate(locale, "push.plainBody"),
        data: { ...(url ? { url } : {}), ...(beacon ? { beacon } : {}) },
      }),
    report: (beacon) => reportDeliveryOnce(beacon, locale),
  });
});

// Should it fail, pushes are still shown, and reported while the app runs.
Notifications.registerTaskAsync(BACKGROUND_PUSH_TASK).catch(() => {});
