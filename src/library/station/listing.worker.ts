// The listing thread of a folder scan: lists each folder it is sent and takes the status of its audio
// files, one folder at a time in arrival order.
import { parentPort } from 'node:worker_threads';
import { listFolderSync } from './folderListing.js';

const port = parentPort!;

port.on('message', ({ id, dir }: { id: number; dir: string }) => {
  port.postMessage({ id, listing: listFolderSync(dir) });
});
