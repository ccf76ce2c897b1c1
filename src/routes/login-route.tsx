// The phones' bundles hold every screen; the web fetches the login during the splash
// (login-route.web.tsx).
export { LoginScreen as LoginRoute } from "../screens/login/login-screen";
