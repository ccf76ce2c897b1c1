import { act, render, type screen } from "@testing-library/react-native";
import { Platform, StyleSheet } from "react-native";
import { App } from "../../../src/app";
import { createNodePlatform } from "../../../src/platform/node";
import { startCore } from "../../../src/start";
import type {
  FtpDeployment,
  Platform as CorePlatform,
  StoredValue,
} from "../../../src/platform/platform";
import { navigationRef } from "../../../src/navigation/navigation";
import { styleForPlatform } from "../../../src/theme/style";
import { makeTempDir } from "../../../support/temp-dir";

export const SPLASH_TOTAL_MS = 800 + 2500 + 200;

/**
 * A real core over a temporary data directory. Its preferences are saved in memory, so that a
 * screen waiting for a save moves on under fake timers.
 */
export async function startTestCore(
  stored?: Record<string, StoredValue>,
  /** A server to talk to, and the sockets to reach it with. */
  server?: Pick<CorePlatform, "sockets"> & { ftp: Partial<FtpDeployment> },
) {
  const { path: dataDirectory } = await makeTempDir("merlavo-ui-");
  const debugLines: string[] = [];
  const node = createNodePlatform({
    dataDirectory,
    preferences: stored,
    ftp: server?.ftp,
    development: true,
    debugLog: (line) => debugLines.push(line),
  });
  const platform = server ? { ...node, sockets: server.sockets } : node;
  await startCore(platform);
  /** What the store has saved, as the next start would load it. */
  const savedPreferences = () => platform.keyValue.loadAll();
  return { platform, debugLines, savedPreferences };
}

/** Renders the whole app in the look of the platform the test project emulates. */
export function renderApp() {
  return render(<App style={styleForPlatform(Platform.OS)} />);
}

export async function advance(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

export const currentRoute = () => navigationRef.getCurrentRoute()?.name;
export const stackRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

export function opacityOf(element: ReturnType<typeof screen.getByTestId>): number {
  return StyleSheet.flatten(element.props.style).opacity;
}
