export const CATALOGUE_FILE_NAME = "Webapp.xml";
export const UPLOAD_FILE_NAME = "output.xml";
