import * as Notifications from "expo-notifications";

import { ALERTS_CHANNEL_ID, ALERTS_SOUND } from "../../common/push";
import type { NotificationService, PushNotice } from "./types";

function granted(permission: Notifications.NotificationPermissionsStatus): boolean {
  return permission.status === "granted" || permission.granted;
}

function toNotice(notification: Notifications.Notification): PushNotice {
  const { identifier, content } = notification.request;
  return { id: identifier, data: content.data ?? {} };
}

export const notificationService: NotificationService = {
  isPermissionGranted: async () => granted(await Notifications.getPermissionsAsync()),
  requestPermission: async () => granted(await Notifications.requestPermissionsAsync()),
  alertsPermission: async () => {
    const permission = await Notifications.getPermissionsAsync();
    if (!granted(permission)) return permission.canAskAgain ? "notAsked" : "blocked";
    const channel = await Notifications.getNotificationChannelAsync(ALERTS_CHANNEL_ID);
    return channel?.importance === Notifications.AndroidImportance.NONE ? "blocked" : "allowed";
  },
  setChannel: async (id, { name, lightColor, sound }) => {
    await Notifications.setNotificationChannelAsync(id, {
      name,
      importance: Notifications.AndroidImportance.HIGH,
      lightColor,
      enableLights: true,
      sound,
    });
  },
  deleteChannel: (id) => Notifications.deleteNotificationChannelAsync(id),
  // Firebase gives the token whether or not it was asked for before.
  getDevicePushToken: async () => (await Notifications.getDevicePushTokenAsync()).data,
  unregister: () => Notifications.unregisterForNotificationsAsync(),
  onPushToken: (listener) => Notifications.addPushTokenListener((token) => listener(token.data)),
  onReceived: (listener) =>
    Notifications.addNotificationReceivedListener((notification) =>
      listener(toNotice(notification)),
    ),
  onTapped: (listener) =>
    Notifications.addNotificationResponseReceivedListener((response) =>
      listener(toNotice(response.notification)),
    ),
  getLastTapped: async () => {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? toNotice(response.notification) : null;
  },
  canShowAlerts: async () => {
    if (!granted(await Notifications.getPermissionsAsync())) return false;
    const channel = await Notifications.getNotificationChannelAsync(ALERTS_CHANNEL_ID);
    return channel !== null && channel.importance !== Notifications.AndroidImportance.NONE;
  },
  showAlert: async ({ title, body, data }) => {
    await Notifications.scheduleNotificationAsync({
      content: { title, body, data, sound: `${ALERTS_SOUND}.wav` },
      trigger: { channelId: ALERTS_CHANNEL_ID },
    });
  },
  setForegroundPresentation: () =>
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    }),
};
