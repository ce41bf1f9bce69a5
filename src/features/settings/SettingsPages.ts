/** The settings pages other tabs open, loaded with the settings' chunk. */
export { NewsLanguagesListScreen } from "./NewsLanguagesListScreen";
export { NewsNotificationsScreen } from "./NewsNotificationsScreen";
