// Unpacks one archive from the Origin Private File System into a staging folder.
// It is handed two paths and the size limits; everything else stays on the main thread.
import { writeAll } from './sink-host.ts';
import type { UnzipAbort, UnzipJob, UnzipReply } from './unzip-protocol.ts';
import {
  bufferedReader,
  unpackedLimit,
  unzipInto,
  UnzipError,
  type ArchiveReader,
  type EntrySink,
  type UnzipTarget,
} from './unzip-core.ts';

function names(path: string): string[] {
  return path.split('/').filter((p) => p !== '' && p !== '.');
}

async function dirAt(root: FileSystemDirectoryHandle, path: string[], create: boolean) {
  let d = root;
  for (const n of path) d = await d.getDirectoryHandle(n, { create });
  return d;
}

function target(staging: FileSystemDirectoryHandle): UnzipTarget {
  // Folder handles are looked up once per folder: there are few folders and many files.
  const dirs = new Map<string, Promise<FileSystemDirectoryHandle>>([['', Promise.resolve(staging)]]);
  const dir = (path: string): Promise<FileSystemDirectoryHandle> => {
    let d = dirs.get(path);
    if (!d) {
      const i = path.lastIndexOf('/');
      const parent = i < 0 ? '' : path.slice(0, i);
      const name = i < 0 ? path : path.slice(i + 1);
      d = dir(parent).then((p) => p.getDirectoryHandle(name, { create: true }));
      dirs.set(path, d);
    }
    return d;
  };
  return {
    mkdir: async (path) => {
      await dir(path);
    },
    openFile: async (path, size): Promise<EntrySink> => {
      const i = path.lastIndexOf('/');
      const parent = await dir(i < 0 ? '' : path.slice(0, i));
      const fh = await parent.getFileHandle(i < 0 ? path : path.slice(i + 1), { create: true });
      const h = await fh.createSyncAccessHandle();
      // Sizing the file first asks the browser for all its room in one round trip (writes past it
      // ask again); a longer or shorter entry fails the job, which drops the folder.
      if (size > 0 || h.getSize() > 0) h.truncate(size);
      let at = 0;
      let open = true;
      return {
        write: (chunk) => {
          writeAll(h, chunk, at);
          at += chunk.length;
        },
        close: () => {
          if (!open) return;
          open = false;
          h.close();
        },
      };
    },
  };
}

interface ReadOnlyHandle extends FileSystemSyncAccessHandle {
  readonly mode?: string;
}

/**
 * Reads the archive through a read-only access handle, which several parts may hold at once
 * and which reads in place; else through a File snapshot, whose every read is a round trip to
 * another process.
 */
async function openArchive(handle: FileSystemFileHandle): Promise<{ reader: ArchiveReader; close: () => void }> {
  try {
    const open = handle.createSyncAccessHandle as (o: { mode: 'read-only' }) => Promise<ReadOnlyHandle>;
    const h = await open.call(handle, { mode: 'read-only' });
    if (h.mode === 'read-only') {
      // Windows still help where each read is a round trip (an off-the-record profile keeps its files in another process).
      const reader = bufferedReader({
        size: h.getSize(),
        read: async (buf, at) => h.read(buf as Uint8Array<ArrayBuffer>, { at }),
      });
      return { reader, close: () => h.close() };
    }
    // A browser that knows no modes gave an exclusive handle, which would shut the other parts out.
    h.close();
  } catch {
    // Another part holds that exclusive handle, or the browser refuses: the snapshot still reads.
  }
  const file = await handle.getFile();
  const reader = bufferedReader({
    size: file.size,
    read: async (buf, at) => {
      const data = new Uint8Array(await file.slice(at, at + buf.length).arrayBuffer());
      buf.set(data);
      return data.length;
    },
  });
  return { reader, close: () => {} };
}

async function run(job: UnzipJob): Promise<UnzipReply> {
  const root = await navigator.storage.getDirectory();
  const archivePath = names(job.archive);
  const archiveName = archivePath.pop()!;
  const archiveDir = await dirAt(root, archivePath, false);
  const archive = await openArchive(await archiveDir.getFileHandle(archiveName));
  try {
    const staging = await dirAt(root, names(job.staging), true);
    const limit = unpackedLimit(archive.reader.size, job.limits);
    const report = await unzipInto(archive.reader, target(staging), {
      maxUnpacked: limit,
      freeBytes: job.freeBytes,
      share: job.share,
      stop: () => stopWith,
    });
    return { ok: true, ...report };
  } finally {
    // The store removes the archive once every part has answered.
    archive.close();
  }
}

let stopWith: UnzipError | null = null;

self.onmessage = (ev: MessageEvent<UnzipJob | UnzipAbort>) => {
  if ('abort' in ev.data) {
    stopWith ??=
      ev.data.abort === 'cancelled'
        ? new UnzipError('cancelled', 'cancelled')
        : new UnzipError('bad_pack', 'stopped: another part failed');
    return;
  }
  run(ev.data).then(
    (reply) => self.postMessage(reply),
    (e: unknown) => {
      const reply: UnzipReply =
        e instanceof UnzipError
          ? { ok: false, code: e.code, message: e.message, neededBytes: e.neededBytes, truncated: e.truncated }
          : { ok: false, code: 'failed', message: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
      self.postMessage(reply);
    },
  );
};
