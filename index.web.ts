import { main } from "./src/main";
import { developmentStyleOverride } from "./src/theme/development-style-override";
import { webPlatform } from "./src/platform/web";
import { quietLibraryNoise } from "./src/platform/web/quiet-console";
import { installRoboto } from "./src/platform/web/roboto";

quietLibraryNoise();
document.documentElement.lang = "it";
installRoboto();
main(webPlatform(), developmentStyleOverride());
