/** The app's name under its launcher icon, and the title where a screen has none of its own. */
export const APP_NAME = 'Tavrin商城'
