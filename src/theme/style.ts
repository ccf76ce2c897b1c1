import { createContext, useContext } from "react";

/** The two looks of the app: Material on Android and the web, iOS style on iOS and macOS. */
export type Style = "material" | "cupertino";

export function styleForPlatform(os: string): Style {
  return os === "ios" || os === "macos" ? "cupertino" : "material";
}

export const StyleContext = createContext<Style>("material");

export function useStyle(): Style {
  return useContext(StyleContext);
}
