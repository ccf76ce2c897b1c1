import { registerRootComponent } from "expo";
import { useEffect, useState } from "react";
import { Platform as DevicePlatform, View } from "react-native";
import { startCore } from "./start";
import { requestPortrait } from "./platform/expo/request-portrait";
import type { Platform } from "./platform/platform";
import { watchSystemContrast } from "./theme/system-contrast";
import { App } from "./app";
import { type Style, styleForPlatform } from "./theme/style";

/**
 * Start-up: the root component is registered at once (the native side asks for it right after
 * loading the bundle) and shows a white screen until the preferences store is open. Then
 * portrait is requested, without waiting, and the app is rendered.
 */
export function main(platform: Platform, style: Style = styleForPlatform(DevicePlatform.OS)) {
  const started = Promise.all([startCore(platform), watchSystemContrast()]).then(() => {
    requestPortrait();
  });
  registerRootComponent(function Root() {
    const [ready, setReady] = useState(false);
    useEffect(() => {
      void started.then(() => setReady(true));
    }, []);
    return ready ? <App style={style} /> : <View style={{ flex: 1, backgroundColor: "#FFFFFF" }} />;
  });
}
