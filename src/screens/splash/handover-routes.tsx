// The phones' bundles hold every screen: the splash hands over to the screens themselves. The web
// fetches them while the splash shows (handover-routes.web.tsx).
export { HomeScreen as HomeRoute } from "../home/home-screen";
export { LoginScreen as LoginRoute } from "../login/login-screen";
