import { type RouteProp, useRoute } from "@react-navigation/native";
import { lazyRoute } from "../ui/primitives/lazy-route";
import { screensScript } from "../screens/screens-script";
import type { RootStackParamList } from "../navigation/navigation";

export const SEARCH_NOT_LOADED = "Impossibile caricare i risultati della ricerca";

export const SearchRoute = lazyRoute({
  script: screensScript,
  screen: (screens) => screens.SearchPage,
  useTitle: function useSearchTitle() {
    return useRoute<RouteProp<RootStackParamList, "search-results">>().params.searchText;
  },
  notLoaded: SEARCH_NOT_LOADED,
  testID: "search-loading",
});
