/** The titles of the dialogs that tell a transfer's failure. */
export const DOWNLOAD_ERROR_TITLE = "Errore nel download";
export const UPLOAD_ERROR_TITLE = "Errore nel trasferimento";
export const DELETE_ERROR_TITLE = "Errore nell'eliminazione";
