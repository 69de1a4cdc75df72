import type { ConfigContext, ExpoConfig } from "expo/config";

const ASPHALT = "#16171B";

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
