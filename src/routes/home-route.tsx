// The phones' bundles hold every screen; the web fetches the home screen during the splash
// (home-route.web.tsx).
export { HomeScreen as HomeRoute } from "../screens/home/home-screen";
