/** The smallest touch target of each look: 48 dp in Material, 44 pt on iOS. */
export const MATERIAL_TARGET = 48;
export const CUPERTINO_TARGET = 44;
