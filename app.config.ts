import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { ConfigContext, ExpoConfig } from "expo/config";

// The FTP deployment is baked into the build from the environment of the machine that builds it.
const caFile = process.env.MERLAVO_FTP_CA_FILE;
// A web build reaches the server through the FTP relay, which holds the password: the bundle,
// which anyone who can open the page can read, then carries none.
const relay = process.env.MERLAVO_FTP_RELAY ?? "";
// One identifier for the Android package and the iOS bundle; a shop's own build may set another.
const appId = process.env.MERLAVO_APP_ID ?? "it.merlavo.app";
const { version } = JSON.parse(readFileSync(join(__dirname, "package.json"), "utf8")) as {
  version: string;
};

/**
 * What the app and its libraries reach of the APIs Apple asks a reason for (React Native's core:
 * file times, user defaults, the system's boot time); the app tracks nobody and collects nothing.
 */
const privacyManifests = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: "NSPrivacyAccessedAPICategoryFileTimestamp",
      NSPrivacyAccessedAPITypeReasons: ["C617.1"],
    },
    {
      NSPrivacyAccessedAPIType: "NSPrivacyAccessedAPICategoryUserDefaults",
      NSPrivacyAccessedAPITypeReasons: ["CA92.1"],
    },
    {
      NSPrivacyAccessedAPIType: "NSPrivacyAccessedAPICategorySystemBootTime",
      NSPrivacyAccessedAPITypeReasons: ["35F9.1"],
    },
  ],
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: "Merlavo",
  slug: "merlavo",
  version,
  orientation: "portrait",
  userInterfaceStyle: "automatic",
  ios: {
    ...config.ios,
    bundleIdentifier: appId,
    infoPlist: {
      ...config.ios?.infoPlist,
      CFBundleDevelopmentRegion: "it",
      CFBundleLocalizations: ["it"],
      // An FTP server on the shop's own network makes iOS ask first.
      NSLocalNetworkUsageDescription:
        "Merlavo si collega al server FTP del negozio per scaricare il catalogo e inviare i conteggi",
    },
    privacyManifests,
  },
  android: {
    ...config.android,
    package: appId,
    // Asked for by libraries, needed by nothing the app does: its files are in its own folder.
    blockedPermissions: [
      "android.permission.SYSTEM_ALERT_WINDOW",
      "android.permission.READ_EXTERNAL_STORAGE",
      "android.permission.WRITE_EXTERNAL_STORAGE",
    ],
  },
  web: { bundler: "metro" },
  plugins: [
    ...(config.plugins ?? []).filter((plugin) => plugin !== "expo-localization"),
    ["expo-localization", { supportedLocales: ["it"] }],
    ["expo-screen-orientation", { initialOrientation: "PORTRAIT" }],
    // Only the counting's short tones: no microphone, nothing played in the background.
    [
      "expo-audio",
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
    ],
    [
      "expo-camera",
      {
        cameraPermission: "Merlavo usa la fotocamera per leggere i codici a barre",
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
  ],
  extra: {
    ...config.extra,
    ftp: {
      host: process.env.MERLAVO_FTP_HOST ?? "",
      port: Number(process.env.MERLAVO_FTP_PORT ?? 21),
      user: process.env.MERLAVO_FTP_USER ?? "",
      password: relay ? "" : (process.env.MERLAVO_FTP_PASSWORD ?? ""),
      ca: caFile && !relay ? readFileSync(caFile, "utf8") : undefined,
      relay,
    },
  },
});
