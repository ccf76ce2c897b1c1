// The phones' bundles hold every screen; the web loads the search results when they open
// (search-route.web.tsx).
export { SearchPage as SearchRoute } from "../screens/search/search-screen";
