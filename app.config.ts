import type { ConfigContext, ExpoConfig } from "expo/config";

const ASPHALT = "#16171B";

// What the notifications library's badge helper declares for the launchers of several makers.
const LAUNCHER_BADGE_PERMISSIONS = [
  "android.permission.READ_APP_BADGE",
  "com.sec.android.provider.badge.permission.READ",
  "com.sec.android.provider.badge.permission.WRITE",
  "com.htc.launcher.permission.READ_SETTINGS",
  "com.htc.launcher.permission.UPDATE_SHORTCUT",
  "com.sonyericsson.home.permission.BROADCAST_BADGE",
  "com.sonymobile.home.permission.PROVIDER_INSERT_BADGE",
  "com.anddoes.launcher.permission.UPDATE_COUNT",
  "com.majeur.launcher.permission.UPDATE_BADGE",
  "com.huawei.android.launcher.permission.CHANGE_BADGE",
  "com.huawei.android.launcher.permission.READ_SETTINGS",
  "com.huawei.android.launcher.permission.WRITE_SETTINGS",
  "com.oppo.launcher.permission.READ_SETTINGS",
  "com.oppo.launcher.permission.WRITE_SETTINGS",
  "me.everything.badger.permission.BADGE_COUNT_READ",
  "me.everything.badger.permission.BADGE_COUNT_WRITE",
];

// Push on Android needs a Firebase project file; it is named by a setting so no project file is committed.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON || undefined;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: "ZIMRO",
  slug: "zimro",
  scheme: "zimro",
  version: "0.1.0",
  orientation: "portrait",
  icon: "./assets/images/icon.png",
  userInterfaceStyle: "automatic",
  backgroundColor: ASPHALT,
  android: {
    package: "eg.zimro.app",
    adaptiveIcon: {
      foregroundImage: "./assets/images/adaptive-icon.png",
      backgroundColor: ASPHALT,
    },
    googleServicesFile,
    // Declared by the native project template or by libraries, and never used: the sticker is
    // written to the app's own cache and leaves through the share sheet, nothing draws over other
    // apps, the app never asks how it was installed and sets no launcher badge counts.
    blockedPermissions: [
      "android.permission.READ_EXTERNAL_STORAGE",
      "android.permission.WRITE_EXTERNAL_STORAGE",
      "android.permission.SYSTEM_ALERT_WINDOW",
      "com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE",
      ...LAUNCHER_BADGE_PERMISSIONS,
    ],
  },
  web: {
    bundler: "metro",
    output: "single",
    favicon: "./assets/images/favicon.png",
  },
  extra: {
    supportsRTL: true,
  },
  plugins: [
    ["expo-router", { root: "./routes" }],
    "expo-font",
    [
      "expo-splash-screen",
      {
        image: "./assets/images/splash.png",
        imageWidth: 200,
        resizeMode: "contain",
        backgroundColor: ASPHALT,
      },
    ],
    "expo-video",
    "expo-secure-store",
    "expo-system-ui",
    [
      "expo-notifications",
      {
        icon: "./assets/images/notification-icon.png",
        color: "#FFB300",
        sounds: ["./assets/sounds/horn.wav"],
      },
    ],
  ],
});
