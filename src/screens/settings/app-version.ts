import * as Application from "expo-application";

/** The installed app's version name, without its build number; empty while it is unknown. */
export function appVersion(): string {
  return Application.nativeApplicationVersion ?? "";
}
