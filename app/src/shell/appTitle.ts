/** The application title, shown in the title bars and the window. */
export const APP_TITLE = 'Valtora New';
