import Constants from "expo-constants";

/** The web build has no installed version: the app configuration's version stands for it. */
export function appVersion(): string {
  return Constants.expoConfig?.version ?? "";
}
