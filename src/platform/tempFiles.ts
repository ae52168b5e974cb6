/**
 * The temporary files of whole-file writes: each write goes to "<file>.<id>.tmp" beside
 * its file and is renamed over it. A write killed before the rename leaves its temporary
 * file behind (the file itself stays whole); the documents folder drops such leftovers
 * when it is first opened in a run, before anything is written.
 */
export const TEMP_FILE_NAME = /^.+\.[0-9a-z]{6,16}\.tmp$/;
