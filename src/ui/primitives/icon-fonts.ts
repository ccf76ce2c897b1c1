import createIconSet from "@expo/vector-icons/createIconSet";
import { COMMUNITY_FONT, IONICONS_FONT, MATERIAL_FONT } from "./icon-font-files";

export const MaterialIcons = createIconSet(...MATERIAL_FONT);
export const Ionicons = createIconSet(...IONICONS_FONT);
export const CommunityIcons = createIconSet(...COMMUNITY_FONT);
