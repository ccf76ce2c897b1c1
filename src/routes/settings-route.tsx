// The phones' bundles hold every screen; the web loads the settings when they open
// (settings-route.web.tsx).
export { SettingsScreen as SettingsRoute } from "../screens/settings/settings-screen";
