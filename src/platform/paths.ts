// Pure path helpers for the "/"-separated storage paths of the files adapter.

/** Joins and normalises: "." and empty parts vanish, ".." climbs. Null when it climbs above the root. */
export function normalize(path: string): string | null {
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (out.length === 0) return null;
      out.pop();
    } else out.push(part);
  }
  return out.join('/');
}

export function join(...parts: string[]): string {
  return parts.filter((p) => p !== '').join('/');
}

/** True when `path` is `dir` itself or lies below it. */
export function isInside(path: string, dir: string): boolean {
  return dir === '' || path === dir || path.startsWith(dir + '/');
}
