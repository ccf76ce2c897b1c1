// What Paper's shadow module reads of its Material 2 palette, which it imports whole (metro.config.js).
export { black } from "react-native-paper/lib/module/styles/themes/v2/colors";
