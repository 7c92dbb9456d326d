// In-process unpacking on Node's file system, for tests and tools.
import { closeSync, fstatSync, mkdirSync, openSync, readSync, writeSync } from 'node:fs';
import * as nodePath from 'node:path';
import type { NodeFiles } from './node-files.ts';
import type { Unzipper } from './unzip.ts';
import {
  DEFAULT_UNZIP_LIMITS,
  unpackedLimit,
  unzipInto,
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

export class NodeUnzipper implements Unzipper {
  constructor(
    private readonly files: NodeFiles,
    private readonly limits: UnzipLimits = DEFAULT_UNZIP_LIMITS,
  ) {}

  async unzip(archivePath: string, stagingPath: string): Promise<UnzipReport> {
    const fd = openSync(this.files.real(archivePath), 'r');
    try {
      const reader = nodeArchiveReader(fd);
      const staging = this.files.real(stagingPath);
      mkdirSync(staging, { recursive: true });
      return await unzipInto(reader, nodeUnzipTarget(staging), unpackedLimit(reader.size, this.limits));
    } finally {
      closeSync(fd);
    }
  }
}
