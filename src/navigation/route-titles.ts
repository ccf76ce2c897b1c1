// The pages' titles, read by each screen and by the web's stand-in that shows the page's bar
// until the screen's script has come.

export const HOME_TITLE = "Merlavo";
export const SETTINGS_TITLE = "Impostazioni";
export const SCANNER_TITLE = "Barcode scanner";
