import { main } from "./src/main";
import { developmentStyleOverride } from "./src/theme/development-style-override";
import { webPlatform } from "./src/platform/web";
import { installRoboto } from "./src/platform/web/roboto";

document.documentElement.lang = "it";
installRoboto();
main(webPlatform(), developmentStyleOverride());
