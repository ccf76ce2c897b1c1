import { lazy } from "react";

// Animated.SectionList in the web build, as src/ui/web-shims/animated-flat-list-later.web.js.
export default lazy(() =>
  import("./animated-lists.web").then((lists) => ({ default: lists.SectionList })),
);
