// What the phone does with an alert that arrives while the app is open: the notification service
// shows it as a banner and in the list, with the channel's horn, as it does with the app closed.
import * as Notifications from "expo-notifications";

jest.unmock("./service");
jest.mock("expo-notifications", () => ({ setNotificationHandler: jest.fn() }));

const handlerSet = () => {
  const [[handler]] = jest.mocked(Notifications.setNotificationHandler).mock.calls;
  if (!handler) throw new Error("no handler was set");
  return handler;
};

beforeEach(() => jest.mocked(Notifications.setNotificationHandler).mockClear());

it("shows, lists and sounds a notification that arrives in the foreground, the badge untouched", async () => {
  const { notificationService } = jest.requireActual<typeof import("./service")>("./service");
  notificationService.setForegroundPresentation();
  const arrived = {} as Notifications.Notification;
  expect(await handlerSet().handleNotification(arrived)).toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  });
});

it("is set once, as the push unit loads", () => {
  jest.isolateModules(() => {
    const { notificationService } = jest.requireActual<typeof import("./service")>("./service");
    const set = jest.spyOn(notificationService, "setForegroundPresentation");
    require("./index");
    expect(set).toHaveBeenCalledTimes(1);
  });
});
