// The benchmark's pictures written into the origin's files, where an installed book keeps them:
// a picture is then read as the app reads one, not copied out of memory on the main thread.
import { OpfsFiles } from '../../src/platform/opfs-files.ts';

export async function installedPictures(dir: string, names: readonly string[]): Promise<OpfsFiles> {
  const files = new OpfsFiles();
  await files.remove(dir).catch(() => {});
  for (const n of names) {
    const r = await fetch(`/assets/emoji/${n}.png`);
    await files.writeBytes(`${dir}/images/${n}.png`, new Uint8Array(await r.arrayBuffer()));
  }
  return files;
}
