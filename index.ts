import { main } from "./src/main";
import { nativePlatform } from "./src/platform/native";

main(nativePlatform());
