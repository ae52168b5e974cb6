/** The named file of the file cache that holds the settings. */
export const SETTINGS_FILE = 'app_settings.json';
/** Where a settings file that would not decode is set aside, so nothing of it is lost. */
export const DAMAGED_SETTINGS_FILE = 'app_settings.damaged.json';
