import { type RouteProp, useRoute } from "@react-navigation/native";
import { lazyRoute } from "./lazy-route";
import type { RootStackParamList } from "../navigation/navigation";

export const SEARCH_NOT_LOADED = "Impossibile caricare i risultati della ricerca";

// A development export runs without Metro's server, and its client reloads the page when a split
// script arrives: there the screen comes with the rest.
export const SearchRoute = lazyRoute({
  load: () =>
    process.env.NODE_ENV === "production"
      ? import("../screens/search/search-screen").then((module) => module.SearchPage)
      : // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
        Promise.resolve(require("../screens/search/search-screen").SearchPage),
  useTitle: function useSearchTitle() {
    return useRoute<RouteProp<RootStackParamList, "search-results">>().params.searchText;
  },
  notLoaded: SEARCH_NOT_LOADED,
  testID: "search-loading",
});
