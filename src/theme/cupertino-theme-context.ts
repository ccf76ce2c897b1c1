import { createContext, useContext } from "react";
import { createCupertinoTheme, type CupertinoTheme } from "./cupertino-theme";

export const CupertinoThemeContext = createContext<CupertinoTheme>(createCupertinoTheme("light"));

/** The iOS look's theme the app was built with (the Material theme comes from Paper's useTheme). */
export function useCupertinoTheme(): CupertinoTheme {
  return useContext(CupertinoThemeContext);
}
