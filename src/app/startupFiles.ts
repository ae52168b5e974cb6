import { cacheFileName, namedFileName } from '../components/cache/fileNames';
import { PLAYLIST_FILE } from '../components/playlist/playlistFile';
import { SETTINGS_FILE } from '../config/settingsFile';
import { menuRequestUrl } from '../providers/menuAddress';

/**
 * The files of the documents folder that start-up reads before the first card, by their
 * names there: the settings, the menu's cached copy and the playlist. The browser build's
 * page head looks them up while the app's code is still loading.
 */
export function startupFiles(menuUrl: string): string[] {
  return [namedFileName(SETTINGS_FILE), cacheFileName(menuRequestUrl(menuUrl)), PLAYLIST_FILE];
}
