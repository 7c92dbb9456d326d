// Looking up and drawing icons of an Iconify JSON set (the Fluent Emoji), shared by the
// emoji renderer and the pack builder.

export interface IconData {
  body: string;
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  hFlip?: boolean;
  vFlip?: boolean;
}
export interface IconSet {
  width?: number;
  height?: number;
  icons: Record<string, IconData>;
  aliases?: Record<string, Partial<IconData> & { parent: string }>;
}

export function lookUp(set: IconSet, name: string): IconData | undefined {
  const icon = set.icons[name];
  if (icon) return icon;
  const alias = set.aliases?.[name];
  if (!alias) return undefined;
  const parent = lookUp(set, alias.parent);
  if (!parent) return undefined;
  // Flips toggle, as Iconify merges them.
  return {
    ...parent,
    ...alias,
    hFlip: Boolean(parent.hFlip) !== Boolean(alias.hFlip),
    vFlip: Boolean(parent.vFlip) !== Boolean(alias.vFlip),
  };
}

export function iconSvg(set: IconSet, icon: IconData, size: number): string {
  const left = icon.left ?? 0;
  const top = icon.top ?? 0;
  const width = icon.width ?? set.width ?? 16;
  const height = icon.height ?? set.height ?? 16;
  let body = icon.body;
  if (icon.hFlip || icon.vFlip) {
    const sx = icon.hFlip ? -1 : 1;
    const sy = icon.vFlip ? -1 : 1;
    const tx = icon.hFlip ? 2 * left + width : 0;
    const ty = icon.vFlip ? 2 * top + height : 0;
    body = `<g transform="translate(${tx} ${ty}) scale(${sx} ${sy})">${body}</g>`;
  }
  // A non-square icon is centred in a square picture rather than stretched.
  const side = Math.max(width, height);
  const vx = left - (side - width) / 2;
  const vy = top - (side - height) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${size}" height="${size}" viewBox="${vx} ${vy} ${side} ${side}">${body}</svg>`
  );
}
