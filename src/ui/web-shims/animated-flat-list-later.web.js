import { lazy } from "react";

// Animated.FlatList in the web build, fetched the first time one is drawn (metro.config.js):
// nothing in the app draws one, and with it come the virtualized lists. It shares one script with
// Animated.SectionList, as two would put the lists in a third one loaded at start.
export default lazy(() =>
  import("./animated-lists.web").then((lists) => ({ default: lists.FlatList })),
);
