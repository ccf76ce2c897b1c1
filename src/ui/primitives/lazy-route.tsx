import { type ComponentType, useEffect, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import type { ScriptLoader } from "../../platform/script-loader";
import { usePalette } from "../../theme/palette";
import { Button } from "./button";
import { Page } from "./page";

export interface LazyRouteOptions<Module> {
  /** The script the screen comes in. */
  script: ScriptLoader<Module>;
  /** The screen, of the script's module. */
  screen: (module: Module) => ComponentType;
  /**
   * The page's title until the screen comes, as the screen will show it; without it, a page with
   * no title bar (the login's has none; the product form's needs the catalogue's controller).
   */
  useTitle?: () => string | undefined;
  /** Told on the page, before the error, when the script cannot be fetched. */
  notLoaded: string;
  /** The camera's black body instead of the page's own. */
  camera?: boolean;
  testID: string;
}

const preloads = new WeakMap<ComponentType, () => void>();

/**
 * Starts fetching a route's script, if it has one of its own, so that it is there when the route
 * opens. A failed fetch is told when the route opens, which tries again.
 */
export function preloadRoute(route: ComponentType): void {
  preloads.get(route)?.();
}

const untitled = (): undefined => undefined;

export const RETRY_LABEL = "Riprova";

/**
 * A route whose screen is a script of its own, fetched when the route first opens (or before,
 * by `preloadRoute`); until then the page's title bar and empty body. A failed fetch is told on
 * that body, with a button that tries again (as the next opening does).
 */
export function lazyRoute<Module>({
  script,
  screen,
  useTitle = untitled,
  notLoaded,
  camera = false,
  testID,
}: LazyRouteOptions<Module>): ComponentType {
  const loaded = () => {
    const module = script.loaded();
    return module === undefined ? undefined : screen(module);
  };
  function LazyRoute() {
    const [Screen, setScreen] = useState(loaded);
    const [failure, setFailure] = useState<string>();
    const [attempt, setAttempt] = useState(0);
    const title = useTitle();
    const palette = usePalette();
    useEffect(() => {
      if (Screen !== undefined) return;
      let open = true;
      script.load().then(
        (module) => {
          if (open) setScreen(() => screen(module));
        },
        (error: unknown) => {
          if (open) setFailure(`${notLoaded}: ${String(error)}`);
        },
      );
      return () => {
        open = false;
      };
    }, [Screen, attempt]);
    const retry = () => {
      setFailure(undefined);
      setAttempt((count) => count + 1);
    };
    if (Screen !== undefined) return <Screen />;
    const body = (
      <View style={[styles.body, camera && { backgroundColor: palette.camera }]} testID={testID}>
        {failure !== undefined && (
          <View style={[styles.failure, camera && styles.onCamera]}>
            <Text style={[styles.failureText, { color: camera ? palette.onCamera : palette.text }]}>
              {failure}
            </Text>
            <Button title={RETRY_LABEL} onPress={retry} />
          </View>
        )}
      </View>
    );
    return title === undefined ? body : <Page title={title}>{body}</Page>;
  }
  preloads.set(LazyRoute, () => void script.load().catch(() => undefined));
  return LazyRoute;
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  failure: { alignItems: "center", margin: 32, gap: 16 },
  failureText: { alignSelf: "stretch", fontSize: 17, textAlign: "center" },
  onCamera: { marginTop: 96 },
});
