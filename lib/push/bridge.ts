import { useRouter } from "expo-router";
import { useEffect } from "react";

import type { RequestFn } from "../api/endpoints";
import { alertIdFromLink } from "../../common/push";
import { reportDeliveryOnce } from "./delivery";
import { isNewPushToken, registerForPush } from "./registration";
import { notificationService } from "./service";
import { pushState } from "./state";
import type { PushNotice } from "./types";

export type PushBridgeOptions = {
  signedIn: boolean;
  request: RequestFn;
  locale: string;
  channelName: string;
};

/** Opens the tapped notification's alert, at most once per notification and run. */
function openTapped(notice: PushNotice, openAlert: (id: string) => void): void {
  if (notice.id === pushState.lastOpenedNotificationId) return;
  const id = alertIdFromLink(notice.data.url);
  if (!id) return;
  pushState.lastOpenedNotificationId = notice.id;
  openAlert(id);
}

/** Keeps this device registered while signed in, reports deliveries and opens tapped alerts. */
export function usePushBridge({ signedIn, request, locale, channelName }: PushBridgeOptions): void {
  const router = useRouter();

  useEffect(() => {
    if (!signedIn) return;
    void registerForPush({ request, channelName, prompt: false });
    const subscription = notificationService.onPushToken((token) => {
      if (isNewPushToken(token)) void registerForPush({ request, channelName, prompt: false });
    });
    return () => subscription.remove();
  }, [signedIn, request, channelName]);

  useEffect(() => {
    const subscription = notificationService.onReceived(
      (notice) => void reportDeliveryOnce(notice.data.beacon, locale),
    );
    return () => subscription.remove();
  }, [locale]);

  useEffect(() => {
    let attached = true;
    const open = (notice: PushNotice) => {
      if (attached) openTapped(notice, (id) => router.push(`/alert/${id}`));
    };
    // The notification that started the app opens first; taps heard while it is looked up wait
    // for it, in the order they came.
    let waiting: PushNotice[] | null = [];
    const subscription = notificationService.onTapped((notice) => {
      if (waiting) waiting.push(notice);
      else open(notice);
    });
    notificationService
      .getLastTapped()
      .then((notice) => notice && open(notice))
      .catch(() => {})
      .then(() => {
        const heard = waiting ?? [];
        waiting = null;
        heard.forEach(open);
      })
      .catch(() => {});
    return () => {
      attached = false;
      subscription.remove();
    };
  }, [router]);
}
