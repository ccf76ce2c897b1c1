import { readFileSync } from "node:fs";
import type { ConfigContext, ExpoConfig } from "expo/config";

// The FTP deployment is baked into the build from the environment of the machine that builds it.
const caFile = process.env.MERLAVO_FTP_CA_FILE;
// A web build reaches the server through the FTP relay, which holds the password: the bundle,
// which anyone who can open the page can read, then carries none.
const relay = process.env.MERLAVO_FTP_RELAY ?? "";

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: "Merlavo",
  slug: "merlavo",
  orientation: "portrait",
  userInterfaceStyle: "automatic",
  ios: {
    ...config.ios,
    infoPlist: {
      ...config.ios?.infoPlist,
      CFBundleDevelopmentRegion: "it",
      CFBundleLocalizations: ["it"],
    },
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
