/*
 * Runs zip unpacking end to end: most tests put an archive at a.zip in a fresh temporary folder,
 * unpack it into staging, and compare the report or the error and the files on disk with what is
 * expected. The archives come from Python's zipfile, the zip command and fflate, and some are then
 * patched byte by byte, so python3, zip and sh must be installed. A few tests call unzipInto
 * directly with a reader and a target in memory, to play a full disk or to watch files being
 * opened and closed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, mkdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { zipSync, strToU8 } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from './node-files.ts';
import { NodeUnzipper } from './node-unzip.ts';
import { DEFAULT_UNZIP_LIMITS, unpackedLimit, unzipInto, UnzipError } from './unzip-core.ts';

/**
 * Replaced before each test and read by the helpers when they are called, so the tests here must
 * not run concurrently.
 */
let root: string;
let files: NodeFiles;

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'zv-unzip-'));
  files = new NodeFiles(root);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** Every file below a folder, as relative path → content. */
function tree(dir: string): Record<string, string> {
  // Latin-1 turns each byte into one character, so equal strings mean equal bytes. Empty folders
  // leave no trace in the result, and a missing folder throws, so a comparison with {} also shows
  // that the folder was made.
  const out: Record<string, string> = {};
  const walk = (d: string, rel: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const r = rel ? `${rel}/${e.name}` : e.name;
      if (e.isDirectory()) walk(path.join(d, e.name), r);
      else out[r] = readFileSync(path.join(d, e.name), 'latin1');
    }
  };
  walk(dir, '');
  return out;
}

function python(script: string, out: string) {
  // With -c, the first argument after the script is sys.argv[1]. A script that exits with an error
  // makes this call throw, and the test fails there.
  execFileSync('python3', ['-c', script, out]);
}

async function unzip(archive: Uint8Array | string, limits?: { ratio: number; maxBytes: number }) {
  // Bytes are first written to a.zip; a string only says that the archive is already there, since
  // the job reads a.zip in either case.
  if (typeof archive !== 'string') writeFileSync(path.join(root, 'a.zip'), archive);
  const u = new NodeUnzipper(files, limits);
  return u.unzip('a.zip', 'staging');
}

async function failure(p: Promise<unknown>): Promise<UnzipError> {
  // A job that succeeds gives null here, which then fails the instance check, so an unexpected
  // success cannot pass as a failure.
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(UnzipError);
  return e as UnzipError;
}

/**
 * Each script has to write the same three files, byte for byte, because one expected tree serves
 * them all.
 */
const PY_TOOLS = {
  // Written to a pipe, zipfile cannot seek back and uses data descriptors (flag bit 3).
  'python zipfile with data descriptors': `
import sys, zipfile, io
class Pipe(io.RawIOBase):
    def __init__(s, f): s.f = f
    def writable(s): return True
    def write(s, b): return s.f.write(b)
with open(sys.argv[1], 'wb') as f:
    with zipfile.ZipFile(Pipe(f), 'w', zipfile.ZIP_DEFLATED) as z:
        z.writestr('book.json', '{"id": "x"}' * 50)
        z.writestr('pages/मराठी.txt', 'पान एक')
        z.writestr(zipfile.ZipInfo('pages/'), '')
        z.writestr('pages/p1.png', bytes(range(256)) * 40, compress_type=zipfile.ZIP_STORED)
`,
  'python zipfile seekable, zip64 extras': `
import sys, zipfile
with zipfile.ZipFile(sys.argv[1], 'w', zipfile.ZIP_DEFLATED, allowZip64=True) as z:
    with z.open('book.json', 'w', force_zip64=True) as f: f.write(b'{"id": "x"}' * 50)
    z.writestr('pages/मराठी.txt', 'पान एक')
    z.writestr('pages/p1.png', bytes(range(256)) * 40, compress_type=zipfile.ZIP_STORED)
`,
};

describe('archives made by different tools', () => {
  // Written the way tree reads: the Marathi text is encoded as UTF-8 and then taken as Latin-1,
  // one character per byte.
  const expected = {
    'book.json': '{"id": "x"}'.repeat(50),
    'pages/मराठी.txt': Buffer.from('पान एक').toString('latin1'),
    'pages/p1.png': Buffer.from(new Uint8Array(256 * 40).map((_, i) => i % 256)).toString('latin1'),
  };

  it.each(Object.entries(PY_TOOLS))('%s', async (_name, script) => {
    python(script, path.join(root, 'a.zip'));
    const report = await unzip('a.zip');
    // Folder entries are not counted: the first script also writes pages/, and the count is still
    // 3.
    expect(report.files).toBe(3);
    expect(tree(path.join(root, 'staging'))).toEqual(expected);
  });

  it('Info-ZIP zip with folders, stored pictures and a pipe (data descriptors)', async () => {
    const src = path.join(root, 'src');
    mkdirSync(path.join(src, 'pages', 'empty'), { recursive: true });
    writeFileSync(path.join(src, 'book.json'), expected['book.json']);
    writeFileSync(path.join(src, 'pages', 'मराठी.txt'), 'पान एक');
    writeFileSync(path.join(src, 'pages', 'p1.png'), Buffer.from(expected['pages/p1.png'], 'latin1'));
    // The -n .png option stores the picture without compression while the other files may be
    // deflated. Running inside src keeps the names relative.
    execFileSync('zip', ['-q', '-r', '-n', '.png', path.join(root, 'a.zip'), '.'], { cwd: src });
    const plain = await unzip('a.zip');
    expect(plain.files).toBe(3);
    expect(tree(path.join(root, 'staging'))).toEqual(expected);
    // tree does not show empty folders, so this one is looked up by itself.
    expect(statSync(path.join(root, 'staging', 'pages', 'empty')).isDirectory()).toBe(true);

    // The second run starts without a staging folder, so files left by the first cannot pass for
    // its output.
    rmSync(path.join(root, 'staging'), { recursive: true });
    // Writing to a pipe, zip cannot go back to fill in the sizes in a local header, so they follow
    // the data in a descriptor.
    const piped = execFileSync('sh', ['-c', 'zip -q -r - . | cat'], { cwd: src });
    await unzip(new Uint8Array(piped));
    expect(tree(path.join(root, 'staging'))).toEqual(expected);
  });

  it('fflate with a mix of stored and deflated entries', async () => {
    const zip = zipSync({
      'book.json': [strToU8('{"id":"f"}'), { level: 9 }],
      'a/b/c.bin': [new Uint8Array(70_000).fill(7), { level: 0 }],
      'a/empty.txt': new Uint8Array(0),
    });
    const report = await unzip(zip);
    // The JSON text is 10 bytes long; the empty file counts among the 3 but adds nothing to the
    // bytes.
    expect(report).toMatchObject({ files: 3, bytes: 10 + 70_000, skipped: [] });
    expect(tree(path.join(root, 'staging'))['a/b/c.bin']).toHaveLength(70_000);
  });
});

describe('hostile and broken archives', () => {
  it('skips entries whose names could leave the folder, and writes the rest', async () => {
    // The name is assigned after ZipInfo is built, so the constructor does not get to adjust it.
    // Each file's content is its own name, which shows in the tree which entry landed where.
    // ok/../fine.txt would end up inside the folder, yet it is expected among the skipped.
    python(
      `
import sys, zipfile
with zipfile.ZipFile(sys.argv[1], 'w') as z:
    for n in ['../evil.txt', 'a/../../evil2.txt', '/abs.txt', 'C:/drive.txt', 'c:rel.txt', 'a\\\\b.txt', 'ok/../fine.txt', 'book.json']:
        zi = zipfile.ZipInfo('x'); zi.filename = n
        z.writestr(zi, n)
`,
      path.join(root, 'a.zip'),
    );
    const report = await unzip('a.zip');
    expect(report.skipped.sort()).toEqual(
      ['../evil.txt', 'a/../../evil2.txt', '/abs.txt', 'C:/drive.txt', 'c:rel.txt', 'ok/../fine.txt'].sort(),
    );
    // A backslash is a folder separator written by Windows tools, so "a\\b.txt" lands in "a".
    expect(tree(path.join(root, 'staging'))).toEqual({ 'book.json': 'book.json', 'a/b.txt': 'a\\b.txt' });
    // Nothing landed next to the staging folder or above the storage root.
    expect(readdirSync(root).sort()).toEqual(['a.zip', 'staging']);
    expect(readdirSync(path.dirname(root)).some((n) => n.startsWith('evil'))).toBe(false);
  });

  // Built anew for each case. The picture is stored, so its bytes stand in the archive as they are
  // and can be found and changed.
  const good = () =>
    zipSync({
      'book.json': [strToU8('{"id":"x"}'.repeat(100)), { level: 6 }],
      'p.png': [new Uint8Array(5000).map((_, i) => (i * 31) & 255), { level: 0 }],
    });

  // Each case damages a good archive or replaces it. The end record is 22 bytes long without a
  // comment, so dropping the last 10 leaves it incomplete.
  it.each([
    ['truncated in the middle', (z: Uint8Array) => z.subarray(0, Math.floor(z.length / 2))],
    ['cut before the end record', (z: Uint8Array) => z.subarray(0, z.length - 10)],
    ['empty file', () => new Uint8Array(0)],
    ['not a zip at all', () => strToU8('<html>502 Bad Gateway</html>'.repeat(3))],
    [
      'a stored byte flipped (CRC-32 mismatch)',
      (z: Uint8Array) => {
        const c = z.slice();
        // The first 64 bytes of the pattern locate the stored data. One flipped byte changes no
        // size, so the checksum has to reveal it.
        const at = findBytes(c, new Uint8Array(5000).map((_, i) => (i * 31) & 255).subarray(0, 64));
        c[at + 10]! ^= 0xff;
        return c;
      },
    ],
    [
      'deflated data scrambled',
      (z: Uint8Array) => {
        const c = z.slice();
        // The local header takes 30 bytes and the name book.json 9, so the deflated data begins at
        // 39 and the overwriting starts just inside it.
        for (let i = 40; i < 60; i++) c[i] = 0xff;
        return c;
      },
    ],
  ])('%s fails with bad_pack', async (_name, spoil) => {
    const err = await failure(unzip(spoil(good())));
    expect(err.code).toBe('bad_pack');
  });

  it('an archive that would unpack past the limit fails before writing', async () => {
    // Four million zeros shrink to under 20,000 bytes, so a ratio of 20 allows less than 400,000
    // unpacked. These limits carry no floor that would let the archive through.
    const bomb = zipSync({ 'book.json': strToU8('{}'), 'zeros.bin': [new Uint8Array(4_000_000), { level: 9 }] });
    expect(bomb.length).toBeLessThan(20_000);
    const err = await failure(unzip(bomb, { ratio: 20, maxBytes: 2 ** 31 }));
    expect(err).toMatchObject({ code: 'bad_pack' });
    expect(err.message).toMatch(/limit/);
    // Nothing was written, though staging itself exists, or tree would throw.
    expect(tree(path.join(root, 'staging'))).toEqual({});
    // Within a generous limit the same archive unpacks.
    rmSync(path.join(root, 'staging'), { recursive: true });
    await expect(unzip(bomb, { ratio: 1000, maxBytes: 2 ** 31 })).resolves.toMatchObject({ files: 2 });
  });

  it('a size that lies in the central directory is caught while inflating', async () => {
    const zip = zipSync({ 'zeros.bin': [new Uint8Array(3_000_000), { level: 9 }] });
    // Patch the declared size (central directory, offset 24) down to 1000 so the total check passes.
    const cd = findSig(zip, 0x02014b50);
    new DataView(zip.buffer, zip.byteOffset).setUint32(cd + 24, 1000, true);
    // The declared 1000 bytes pass the check made beforehand, while the data inflates to
    // 3,000,000.
    const err = await failure(unzip(zip));
    expect(err.message).toMatch(/larger than it says/);
  });

  it('encrypted entries and unknown methods are refused', async () => {
    const zip = zipSync({ 'a.txt': strToU8('hello') });
    const cd = findSig(zip, 0x02014b50);
    const v = new DataView(zip.buffer, zip.byteOffset);
    v.setUint16(cd + 10, 12, true); // bzip2
    expect((await failure(unzip(zip))).message).toMatch(/unsupported compression/);
    // Back to 0, the stored method, so that the next failure is about the encryption flag and not
    // the method.
    v.setUint16(cd + 10, 0, true);
    // Offset 8 of a central directory header holds the flags, and bit 0 marks an encrypted entry.
    v.setUint16(cd + 8, 1, true);
    rmSync(path.join(root, 'staging'), { recursive: true, force: true });
    expect((await failure(unzip(zip))).message).toMatch(/encrypted/);
  });
});

describe('entries that are not written', () => {
  // The top bits of a Unix mode give the kind of entry: 0o120777 >> 12 is 0o12, a symbolic link,
  // while 0o100644 is a plain file. Entries with link bits get a path as content, as a real link
  // would. Backslashes are escaped twice, once for the template string and once for Python, so
  // four of them become one in the name.
  it('skips symbolic links and macOS clutter, and reads backslashes as folders', async () => {
    // (name, host system of "version made by", Unix mode in the high half of the attributes)
    python(
      `
import sys, zipfile
entries = [
    ('book.json', 3, 0o100644),
    ('link-up', 3, 0o120777),
    ('pages/escape', 19, 0o120755),
    ('pages/p1.png', 3, 0o100644),
    ('__MACOSX/._book.json', 3, 0o100644),
    ('__MACOSX/pages/._p1.png', 3, 0o100644),
    ('.DS_Store', 3, 0o100644),
    ('pages/.DS_Store', 3, 0o100644),
    ('win-made', 0, 0o120777),
    ('audio\\\\w1.mp3', 0, 0),
    ('..\\\\evil.txt', 0, 0),
    ('a\\\\..\\\\..\\\\evil2.txt', 0, 0),
]
with zipfile.ZipFile(sys.argv[1], 'w') as z:
    for name, host, mode in entries:
        zi = zipfile.ZipInfo('x'); zi.filename = name
        zi.create_system = host; zi.external_attr = mode << 16
        z.writestr(zi, '/etc/passwd' if mode >> 12 == 0o12 else name)
`,
      path.join(root, 'a.zip'),
    );
    const report = await unzip('a.zip');
    // Names are reported as the archive spells them, backslashes included, even though those are
    // read as folder separators. Links and clutter go to lists of their own, not to this one.
    expect(report.skipped.sort()).toEqual(['..\\evil.txt', 'a\\..\\..\\evil2.txt']);
    expect(report.links.sort()).toEqual(['link-up', 'pages/escape']);
    expect(report.ignored.sort()).toEqual(
      ['.DS_Store', '__MACOSX/._book.json', '__MACOSX/pages/._p1.png', 'pages/.DS_Store'].sort(),
    );
    // A file from a system without Unix modes is a file, whatever its attribute bits.
    expect(tree(path.join(root, 'staging'))).toEqual({
      'book.json': 'book.json',
      'pages/p1.png': 'pages/p1.png',
      'win-made': '/etc/passwd',
      'audio/w1.mp3': 'audio\\w1.mp3',
    });
    expect(readdirSync(root).sort()).toEqual(['a.zip', 'staging']);
  });

  it('a folder named with a backslash is made as a folder', async () => {
    // The name ends in a backslash, which has to mark a folder just as a closing slash does; taken
    // literally, it would give a file.
    python(
      `
import sys, zipfile
with zipfile.ZipFile(sys.argv[1], 'w') as z:
    zi = zipfile.ZipInfo('x'); zi.filename = 'pages\\\\empty\\\\'
    z.writestr(zi, '')
    z.writestr('book.json', '{}')
`,
      path.join(root, 'a.zip'),
    );
    expect(await unzip('a.zip')).toMatchObject({ files: 1, skipped: [] });
    expect(statSync(path.join(root, 'staging', 'pages', 'empty')).isDirectory()).toBe(true);
  });
});

describe('size limit', () => {
  const MiB = 1024 ** 2;
  // Worked through: 20 times 1024 bytes is far below the floor, so 256 MiB holds; 20 times 20 MiB
  // is 400 MiB; 20 times 200 MiB is 4000 MiB, cut to 2048. Without a floor, 1024 bytes give just
  // 20,480.
  it.each([
    ['a small pack gets the floor', 1024, DEFAULT_UNZIP_LIMITS, 256 * MiB],
    ['a larger pack gets 20 times itself', 20 * MiB, DEFAULT_UNZIP_LIMITS, 400 * MiB],
    ['a huge pack is capped', 200 * MiB, DEFAULT_UNZIP_LIMITS, 2 * 1024 * MiB],
    ['limits without a floor keep the ratio', 1024, { ratio: 20, maxBytes: 2 ** 31 }, 20 * 1024],
  ])('%s', (_name, archive, limits, want) => {
    expect(unpackedLimit(archive, limits)).toBe(want);
  });

  // By ratio alone this archive would be refused, as the test with a ratio of 20 shows; the 256
  // MiB floor of the default limits lets it through.
  it('a small, very compressible pack unpacks with the default limits', async () => {
    const zip = zipSync({ 'book.json': strToU8('{}'), 'zeros.bin': [new Uint8Array(4_000_000), { level: 9 }] });
    await expect(unzip(zip)).resolves.toMatchObject({ files: 2, bytes: 4_000_002 });
  });

  it('a pack that says it unpacks past the floor fails before writing', async () => {
    const zip = zipSync({ 'book.json': strToU8('{}'), 'big.bin': [new Uint8Array(1000), { level: 9 }] });
    const v = new DataView(zip.buffer, zip.byteOffset);
    let cd = findSig(zip, 0x02014b50);
    // Finds the second entry's header, that of big.bin, by searching past the first signature and
    // adding the skipped part back: with the first at 100, a hit at 51 means 155.
    cd = findSig(zip.subarray(cd + 4), 0x02014b50) + cd + 4;
    // Declares 300 MiB, above the 256 MiB floor that applies to so small an archive. The real data
    // is 1000 bytes, so only the declared size can trigger the refusal.
    v.setUint32(cd + 24, 300 * MiB, true);
    const err = await failure(unzip(zip));
    expect(err.code).toBe('bad_pack');
    expect(err.message).toMatch(/limit/);
    expect(tree(path.join(root, 'staging'))).toEqual({});
  });
});

describe('room on the disk', () => {
  const pack = () =>
    zipSync({ 'book.json': strToU8('{}'), 'p.bin': [new Uint8Array(5000).map((_, i) => i & 255), { level: 0 }] });

  it('a pack larger than the free space fails with no_space and its size, before writing', async () => {
    writeFileSync(path.join(root, 'a.zip'), pack());
    // The third argument reports the free space, here 1000 bytes. The 5002 bytes needed are the
    // unpacked sizes, 2 and 5000, not the length of the archive.
    const err = await failure(new NodeUnzipper(files, DEFAULT_UNZIP_LIMITS, () => 1000).unzip('a.zip', 'staging'));
    expect(err).toMatchObject({ code: 'no_space', neededBytes: 5002 });
    expect(tree(path.join(root, 'staging'))).toEqual({});
  });

  it('a disk that fills up while writing fails with no_space and the pack size', async () => {
    const zip = pack();
    const reader = {
      size: zip.length,
      // subarray stops at the end of the data, so a read there returns fewer bytes than asked for,
      // and 0 beyond it.
      read: async (buf: Uint8Array, at: number) => {
        const part = zip.subarray(at, at + buf.length);
        buf.set(part);
        return part.length;
      },
    };
    // Only p.bin meets the full disk, with the error code Node uses for it; book.json is accepted.
    // The error must still name the whole 5002 bytes, not what was left to write.
    const full = {
      mkdir: async () => {},
      openFile: async (p: string) => ({
        write: () => {
          if (p === 'p.bin') throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
        },
        close: () => {},
      }),
    };
    const err = await failure(unzipInto(reader, full, { maxUnpacked: 1e9 }));
    expect(err).toMatchObject({ code: 'no_space', neededBytes: 5002 });
  });
});

describe('the target', () => {
  /** A target that records each file opened (with the size asked for) and whether it was closed. */
  function recording() {
    const files = new Map<string, { size: number; closed: boolean }>();
    return {
      files,
      target: {
        mkdir: async () => {},
        openFile: async (p: string, size: number) => {
          // Opening takes a while, as in a browser: the job opens files ahead meanwhile.
          await new Promise((r) => setTimeout(r, 2));
          // The same object stays in the map, so a later close shows up in what the test reads.
          const f = { size, closed: false };
          files.set(p, f);
          return { write: () => {}, close: () => void (f.closed = true) };
        },
      },
    };
  }
  const readerOf = (zip: Uint8Array) => ({
    size: zip.length,
    read: async (buf: Uint8Array, at: number) => {
      const part = zip.subarray(at, at + buf.length);
      buf.set(part);
      return part.length;
    },
  });

  it('opens each file with the size the index gives, and a failed job has closed all it opened when it answers', async () => {
    // The sizes run from 0 to 700 bytes and all differ, so a size passed to the wrong file would
    // show.
    const entries = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`f${i}.bin`, new Uint8Array(100 * i)]));
    // Stored without compression, so that the data of f1.bin can be found and spoilt below.
    const good = zipSync(entries, { level: 0 });
    const ok = recording();
    await unzipInto(readerOf(good), ok.target, { maxUnpacked: 1e9 });
    // A Map keeps insertion order, so this also checks that the files were opened in the order of
    // the archive.
    expect([...ok.files].map(([p, f]) => [p, f.size, f.closed])).toEqual(
      Object.keys(entries).map((p, i) => [p, 100 * i, true]),
    );
    // The second file's data spoilt: its CRC-32 fails while later files are being opened ahead.
    const bad = good.slice();
    // The first match is the name in the local header, ahead of the central directory, and the
    // file's data follows it directly.
    const at = findBytes(bad, strToU8('f1.bin')) + 'f1.bin'.length;
    bad[at] = bad[at]! ^ 0xff;
    const failed = recording();
    const err = await failure(unzipInto(readerOf(bad), failed.target, { maxUnpacked: 1e9 }));
    expect(err.code).toBe('bad_pack');
    // Shows that files after the spoilt one had been opened; without that, the next check would
    // prove little.
    expect(failed.files.size).toBeGreaterThan(2);
    expect([...failed.files.values()].every((f) => f.closed)).toBe(true);
  });
});

describe('stopping', () => {
  it('a cancelled job stops between files and fails with cancelled', async () => {
    const zip = zipSync(
      Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`f${i}.bin`, new Uint8Array(1000).fill(i)])),
    );
    writeFileSync(path.join(root, 'a.zip'), zip);
    const staging = path.join(root, 'staging');
    // Cancelled as soon as the first file has been written.
    const signal = {
      // Evaluated afresh each time the job asks. readdirSync throws while staging does not exist,
      // so the job must make the folder before it first looks at the signal.
      get aborted() {
        return readdirSync(staging).length > 0;
      },
    } as AbortSignal;
    const err = await failure(new NodeUnzipper(files).unzip('a.zip', 'staging', { signal }));
    expect(err.code).toBe('cancelled');
    // No exact number, since the moment at which the job notices the signal is not fixed.
    expect(readdirSync(staging).length).toBeLessThan(20);
  });
});

describe('started while the archive downloads', () => {
  it('reads the archive only once it is ready', async () => {
    // A promise's executor runs at once, so ready is set before it is called; the compiler cannot
    // see that, hence the exclamation mark.
    let ready!: () => void;
    const job = new NodeUnzipper(files).unzip('a.zip', 'staging', {
      archiveReady: new Promise<void>((resolve) => (ready = resolve)),
    });
    // Nothing is there yet: a job that read at once would fail.
    await new Promise((r) => setTimeout(r, 10));
    writeFileSync(path.join(root, 'a.zip'), zipSync({ 'x.txt': strToU8('x') }));
    ready();
    expect((await job).files).toBe(1);
    expect(tree(path.join(root, 'staging'))).toEqual({ 'x.txt': 'x' });
  });

  it('ends with the reason a failed download gives, writing nothing', async () => {
    // A good archive is in place, so nothing but the rejected promise can make the job fail.
    writeFileSync(path.join(root, 'a.zip'), zipSync({ 'x.txt': strToU8('x') }));
    const reason = new Error('HTTP 404');
    const job = new NodeUnzipper(files).unzip('a.zip', 'staging', { archiveReady: Promise.reject(reason) });
    // The very same error object must come through, not wrapped in an UnzipError, so the failure
    // helper does not fit here.
    await expect(job).rejects.toBe(reason);
    // Not even the staging folder may have been made.
    expect(readdirSync(root)).toEqual(['a.zip']);
  });
});

describe('what a failure says', () => {
  const good = () => zipSync({ 'book.json': strToU8('{"id":"x"}'.repeat(100)), 'p.bin': new Uint8Array(3000) });
  // The last column is the expected truncated flag. The cut archives, even the one of 10 bytes,
  // still begin with a zip signature, while the HTML pages do not.
  it.each([
    ['cut in the middle', (z: Uint8Array) => z.subarray(0, Math.floor(z.length / 2)), true],
    ['cut to a few bytes', (z: Uint8Array) => z.subarray(0, 10), true],
    ['cut before the last byte', (z: Uint8Array) => z.subarray(0, z.length - 1), true],
    ['an HTML page', () => strToU8('<html>502 Bad Gateway</html>'.repeat(3)), false],
    ['a tiny HTML page', () => strToU8('<html/>'), false],
  ])('an archive %s is bad_pack, marked truncated: %s', async (_name, spoil, cut) => {
    const err = await failure(unzip(spoil(good())));
    expect(err).toMatchObject({ code: 'bad_pack', truncated: cut });
  });
});

function findSig(data: Uint8Array, sig: number): number {
  // The view honours byteOffset, so a subarray can be searched too, and the result counts from its
  // start. Read as little-endian, 0x02014b50 matches the bytes 50 4b 01 02.
  const v = new DataView(data.buffer, data.byteOffset, data.byteLength);
  for (let i = 0; i + 4 <= data.length; i++) if (v.getUint32(i, true) === sig) return i;
  throw new Error('signature not found');
}

function findBytes(hay: Uint8Array, needle: Uint8Array): number {
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return i;
  }
  // Throwing, rather than returning -1, stops a test whose setup no longer fits before it patches
  // the wrong byte.
  throw new Error('bytes not found');
}
