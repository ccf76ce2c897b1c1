import { main } from "./src/main";
import { developmentStyleOverride } from "./src/platform/web/development-style-override";
import { webPlatform } from "./src/platform/web";

document.documentElement.lang = "it";
main(webPlatform(), developmentStyleOverride());
