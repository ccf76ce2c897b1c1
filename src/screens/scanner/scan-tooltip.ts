/** What the buttons that open the camera's scanner say, as tooltip and to a screen reader. */
export const SCAN_TOOLTIP = "Avvia scansione da fotocamera";
