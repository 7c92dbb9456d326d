// Picture decoding at a requested width, so that only the scaled-down pixels are ever kept.

export interface Pictures {
  /**
   * The picture in `blob`, decoded and scaled to `width` pixels (keeping its aspect); a width
   * of 0 or less keeps its own size. Rejects when the bytes are not a picture. The caller owns
   * the bitmap and closes it.
   */
  decode(blob: Blob, width: number): Promise<ImageBitmap>;
}

export function decodePicture(blob: Blob, width: number): Promise<ImageBitmap> {
  const w = Math.round(width);
  return w > 0 ? createImageBitmap(blob, { resizeWidth: w, resizeQuality: 'high' }) : createImageBitmap(blob);
}

export const webPictures = { decode: decodePicture } satisfies Pictures;
