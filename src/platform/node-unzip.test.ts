import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, mkdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { zipSync, strToU8 } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from './node-files.ts';
import { NodeUnzipper } from './node-unzip.ts';
import { UnzipError } from './unzip-core.ts';

let root: string;
let files: NodeFiles;

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'zv-unzip-'));
  files = new NodeFiles(root);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** Every file below a folder, as relative path → content. */
function tree(dir: string): Record<string, string> {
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
  execFileSync('python3', ['-c', script, out]);
}

async function unzip(archive: Uint8Array | string, limits?: { ratio: number; maxBytes: number }) {
  if (typeof archive !== 'string') writeFileSync(path.join(root, 'a.zip'), archive);
  const u = new NodeUnzipper(files, limits);
  return u.unzip('a.zip', 'staging');
}

async function failure(p: Promise<unknown>): Promise<UnzipError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(UnzipError);
  return e as UnzipError;
}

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
  const expected = {
    'book.json': '{"id": "x"}'.repeat(50),
    'pages/मराठी.txt': Buffer.from('पान एक').toString('latin1'),
    'pages/p1.png': Buffer.from(new Uint8Array(256 * 40).map((_, i) => i % 256)).toString('latin1'),
  };

  it.each(Object.entries(PY_TOOLS))('%s', async (_name, script) => {
    python(script, path.join(root, 'a.zip'));
    const report = await unzip('a.zip');
    expect(report.files).toBe(3);
    expect(tree(path.join(root, 'staging'))).toEqual(expected);
  });

  it('Info-ZIP zip with folders, stored pictures and a pipe (data descriptors)', async () => {
    const src = path.join(root, 'src');
    mkdirSync(path.join(src, 'pages', 'empty'), { recursive: true });
    writeFileSync(path.join(src, 'book.json'), expected['book.json']);
    writeFileSync(path.join(src, 'pages', 'मराठी.txt'), 'पान एक');
    writeFileSync(path.join(src, 'pages', 'p1.png'), Buffer.from(expected['pages/p1.png'], 'latin1'));
    execFileSync('zip', ['-q', '-r', '-n', '.png', path.join(root, 'a.zip'), '.'], { cwd: src });
    const plain = await unzip('a.zip');
    expect(plain.files).toBe(3);
    expect(tree(path.join(root, 'staging'))).toEqual(expected);
    expect(statSync(path.join(root, 'staging', 'pages', 'empty')).isDirectory()).toBe(true);

    rmSync(path.join(root, 'staging'), { recursive: true });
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
    expect(report).toMatchObject({ files: 3, bytes: 10 + 70_000, skipped: [] });
    expect(tree(path.join(root, 'staging'))['a/b/c.bin']).toHaveLength(70_000);
  });
});

describe('hostile and broken archives', () => {
  it('skips entries whose names could leave the folder, and writes the rest', async () => {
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
      [
        '../evil.txt',
        'a/../../evil2.txt',
        '/abs.txt',
        'C:/drive.txt',
        'c:rel.txt',
        'a\\b.txt',
        'ok/../fine.txt',
      ].sort(),
    );
    expect(tree(path.join(root, 'staging'))).toEqual({ 'book.json': 'book.json' });
    // Nothing landed next to the staging folder or above the storage root.
    expect(readdirSync(root).sort()).toEqual(['a.zip', 'staging']);
    expect(readdirSync(path.dirname(root)).some((n) => n.startsWith('evil'))).toBe(false);
  });

  const good = () =>
    zipSync({
      'book.json': [strToU8('{"id":"x"}'.repeat(100)), { level: 6 }],
      'p.png': [new Uint8Array(5000).map((_, i) => (i * 31) & 255), { level: 0 }],
    });

  it.each([
    ['truncated in the middle', (z: Uint8Array) => z.subarray(0, Math.floor(z.length / 2))],
    ['cut before the end record', (z: Uint8Array) => z.subarray(0, z.length - 10)],
    ['empty file', () => new Uint8Array(0)],
    ['not a zip at all', () => strToU8('<html>502 Bad Gateway</html>'.repeat(3))],
    [
      'a stored byte flipped (CRC-32 mismatch)',
      (z: Uint8Array) => {
        const c = z.slice();
        const at = findBytes(c, new Uint8Array(5000).map((_, i) => (i * 31) & 255).subarray(0, 64));
        c[at + 10]! ^= 0xff;
        return c;
      },
    ],
    [
      'deflated data scrambled',
      (z: Uint8Array) => {
        const c = z.slice();
        for (let i = 40; i < 60; i++) c[i] = 0xff;
        return c;
      },
    ],
  ])('%s fails with bad_pack', async (_name, spoil) => {
    const err = await failure(unzip(spoil(good())));
    expect(err.code).toBe('bad_pack');
  });

  it('an archive that would unpack past the limit fails before writing', async () => {
    const bomb = zipSync({ 'book.json': strToU8('{}'), 'zeros.bin': [new Uint8Array(4_000_000), { level: 9 }] });
    expect(bomb.length).toBeLessThan(20_000);
    const err = await failure(unzip(bomb));
    expect(err).toMatchObject({ code: 'bad_pack' });
    expect(err.message).toMatch(/limit/);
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
    const err = await failure(unzip(zip));
    expect(err.message).toMatch(/larger than it says/);
  });

  it('encrypted entries and unknown methods are refused', async () => {
    const zip = zipSync({ 'a.txt': strToU8('hello') });
    const cd = findSig(zip, 0x02014b50);
    const v = new DataView(zip.buffer, zip.byteOffset);
    v.setUint16(cd + 10, 12, true); // bzip2
    expect((await failure(unzip(zip))).message).toMatch(/unsupported compression/);
    v.setUint16(cd + 10, 0, true);
    v.setUint16(cd + 8, 1, true);
    rmSync(path.join(root, 'staging'), { recursive: true, force: true });
    expect((await failure(unzip(zip))).message).toMatch(/encrypted/);
  });
});

function findSig(data: Uint8Array, sig: number): number {
  const v = new DataView(data.buffer, data.byteOffset, data.byteLength);
  for (let i = 0; i + 4 <= data.length; i++) if (v.getUint32(i, true) === sig) return i;
  throw new Error('signature not found');
}

function findBytes(hay: Uint8Array, needle: Uint8Array): number {
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return i;
  }
  throw new Error('bytes not found');
}
