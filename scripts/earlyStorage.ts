import * as fs from 'node:fs';
import * as path from 'node:path';

/**
 * The browser build keeps the app's files in the origin's private file system, whose
 * first opening takes a while, and each look-up of a file there is a round trip. A line in
 * the page's head opens the app's documents folder while the app's code is still loading,
 * and looks up the files of it that start-up reads first (each a `File`, or null when
 * there is none). The app's file layer takes the folder up (`__documentsFolder`) and serves
 * the first read of each of those files from the look-up (`__earlyFiles`, by name); it
 * asks the storage itself when they are not there or failed.
 */
export function earlyStorageScript(files: readonly string[] = []): string {
  return (
    '<script>try{window.__documentsFolder=navigator.storage.getDirectory().then(function(root){' +
    "return root.getDirectoryHandle('documents',{create:true})});" +
    'window.__documentsFolder.catch(function(){});' +
    'window.__earlyFiles={};' +
    `${JSON.stringify(files)}.forEach(function(name){` +
    'var file=window.__documentsFolder.then(function(folder){return folder.getFileHandle(name)})' +
    '.then(function(handle){return handle.getFile()},function(error){' +
    "if(error&&error.name==='NotFoundError')return null;throw error});" +
    'file.catch(function(){});window.__earlyFiles[name]=file})' +
    '}catch(e){}</script>'
  );
}

/** Puts the early opening of the documents folder, and of `files` in it, into the page's head, once. */
export function addEarlyStorage(dist: string, files: readonly string[] = []): boolean {
  const file = path.join(dist, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  if (html.includes('__documentsFolder')) return false;
  if (!html.includes('</head>')) throw new Error(`${file} has no head to open the storage from`);
  fs.writeFileSync(file, html.replace('</head>', `  ${earlyStorageScript(files)}\n  </head>`));
  return true;
}
