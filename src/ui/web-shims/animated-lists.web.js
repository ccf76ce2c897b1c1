// The script of Animated's lists in the web build (src/ui/web-shims/animated-flat-list-later.web.js).
export { default as FlatList } from "react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList";
export { default as SectionList } from "react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList";
