// Writes streamed files in place through synchronous access handles, which only a Worker may
// open: on a phone's disk profile they write several times faster than a writable stream.
import { sinkHost, type SinkRequest } from './sink-host.ts';

const serve = sinkHost<FileSystemFileHandle>(
  (file) => file.createSyncAccessHandle(),
  (reply) => self.postMessage(reply),
);

self.onmessage = (ev: MessageEvent<SinkRequest<FileSystemFileHandle>>) => serve(ev.data);
