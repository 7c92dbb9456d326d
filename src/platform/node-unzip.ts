// In-process unpacking on Node's file system, for tests and tools.
import { closeSync, fstatSync, mkdirSync, openSync, readSync, statfsSync, writeSync } from 'node:fs';
import * as nodePath from 'node:path';
import type { NodeFiles } from './node-files.ts';
import type { UnzipCallOptions, Unzipper } from './unzip.ts';
import {
  DEFAULT_UNZIP_LIMITS,
  unpackedLimit,
  unzipInto,
  UnzipError,
  type ArchiveReader,
  type UnzipLimits,
  type UnzipReport,
  type UnzipTarget,
} from './unzip-core.ts';

export function nodeArchiveReader(fd: number): ArchiveReader {
  return {
    size: fstatSync(fd).size,
    read: async (buf, at) => {
      let done = 0;
      while (done < buf.length) {
        const n = readSync(fd, buf, done, buf.length - done, at + done);
        if (n === 0) break;
        done += n;
      }
      return done;
    },
  };
}

export function nodeUnzipTarget(dir: string): UnzipTarget {
  return {
    mkdir: async (path) => {
      mkdirSync(nodePath.join(dir, ...path.split('/')), { recursive: true });
    },
    openFile: async (path) => {
      const real = nodePath.join(dir, ...path.split('/'));
      mkdirSync(nodePath.dirname(real), { recursive: true });
      const fd = openSync(real, 'w');
      let closed = false;
      return {
        write: (chunk) => {
          let done = 0;
          while (done < chunk.length) done += writeSync(fd, chunk, done, chunk.length - done);
        },
        close: () => {
          if (closed) return;
          closed = true;
          closeSync(fd);
        },
      };
    },
  };
}

/** Room left on the disk that holds `dir`, or null when the system does not tell. */
export function nodeFreeBytes(dir: string): number | null {
  try {
    const s = statfsSync(dir);
    return s.bavail * s.bsize;
  } catch {
    return null;
  }
}

export class NodeUnzipper implements Unzipper {
  constructor(
    private readonly files: NodeFiles,
    private readonly limits: UnzipLimits = DEFAULT_UNZIP_LIMITS,
    private readonly freeBytes: (dir: string) => number | null = nodeFreeBytes,
  ) {}

  async unzip(archivePath: string, stagingPath: string, options: UnzipCallOptions = {}): Promise<UnzipReport> {
    const { signal } = options;
    await options.archiveReady;
    const fd = openSync(this.files.real(archivePath), 'r');
    try {
      const reader = nodeArchiveReader(fd);
      const staging = this.files.real(stagingPath);
      mkdirSync(staging, { recursive: true });
      return await unzipInto(reader, nodeUnzipTarget(staging), {
        maxUnpacked: unpackedLimit(reader.size, this.limits),
        freeBytes: this.freeBytes(staging),
        stop: () => (signal?.aborted ? new UnzipError('cancelled', 'cancelled') : null),
      });
    } finally {
      closeSync(fd);
    }
  }
}
