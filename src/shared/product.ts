// The product's name: the data folder's name, the About page's heading, the packager's fallback.
// The same in every language, so it is no entry of the text tables.
export const APP_NAME = "DORVALEN Velomire";
