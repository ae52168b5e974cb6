import * as fs from 'node:fs';
import * as path from 'node:path';

/**
 * The browser build keeps the app's files in the origin's private file system, whose first
 * opening takes a while. A line in the page's head opens the app's documents folder while
 * the app's code is still loading; the app's file layer takes that folder up
 * (`__documentsFolder`) and opens it itself when it is not there or failed.
 */
export const EARLY_STORAGE_SCRIPT =
  '<script>try{window.__documentsFolder=navigator.storage.getDirectory().then(function(root){' +
  "return root.getDirectoryHandle('documents',{create:true})});" +
  'window.__documentsFolder.catch(function(){})}catch(e){}</script>';

/** Puts the early opening of the documents folder into the page's head, once. */
export function addEarlyStorage(dist: string): boolean {
  const file = path.join(dist, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  if (html.includes('__documentsFolder')) return false;
  if (!html.includes('</head>')) throw new Error(`${file} has no head to open the storage from`);
  fs.writeFileSync(file, html.replace('</head>', `  ${EARLY_STORAGE_SCRIPT}\n  </head>`));
  return true;
}
