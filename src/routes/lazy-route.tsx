import { type ComponentType, useEffect, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { usePalette } from "../theme/palette";
import { Page } from "../ui/primitives/page";

export interface LazyRouteOptions {
  /** Fetches the screen's script and gives the screen. */
  load: () => Promise<ComponentType>;
  /** The page's title until the screen comes, as the screen will show it. */
  useTitle: () => string;
  /** Told on the page, before the error, when the script cannot be fetched. */
  notLoaded: string;
  /** The camera's black body instead of the page's own. */
  camera?: boolean;
  testID: string;
}

/**
 * A route whose screen is a script of its own, fetched when the route first opens; until then
 * the page's title bar and empty body. A failed fetch is told on that body, and the next opening
 * tries again.
 */
export function lazyRoute({
  load,
  useTitle,
  notLoaded,
  camera = false,
  testID,
}: LazyRouteOptions): ComponentType {
  let loaded: ComponentType | undefined;
  return function LazyRoute() {
    const [Screen, setScreen] = useState(() => loaded);
    const [failure, setFailure] = useState<string>();
    const title = useTitle();
    const palette = usePalette();
    useEffect(() => {
      if (Screen !== undefined) return;
      let open = true;
      load().then(
        (screen) => {
          loaded = screen;
          if (open) setScreen(() => screen);
        },
        (error: unknown) => {
          if (open) setFailure(`${notLoaded}: ${String(error)}`);
        },
      );
      return () => {
        open = false;
      };
    }, [Screen]);
    if (Screen !== undefined) return <Screen />;
    return (
      <Page title={title}>
        <View style={[styles.body, camera && { backgroundColor: palette.camera }]} testID={testID}>
          {failure !== undefined && (
            <Text
              style={[
                styles.failure,
                camera && styles.onCamera,
                { color: camera ? palette.onCamera : palette.text },
              ]}
            >
              {failure}
            </Text>
          )}
        </View>
      </Page>
    );
  };
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  failure: { fontSize: 17, textAlign: "center", margin: 32 },
  onCamera: { marginTop: 96 },
});
