// Which container a recorded question came in: the app records Opus in MP4 where the browser
// offers it and in WebM otherwise. Told by the bytes, not by the name the upload carries.

export type AudioContainer = 'mp4' | 'webm';

const EBML = [0x1a, 0x45, 0xdf, 0xa3];

export function audioContainer(bytes: Uint8Array): AudioContainer | null {
  // An MPEG-4 file opens with a box whose type is "ftyp", after the box's 4-byte size.
  if (bytes.length >= 8 && String.fromCharCode(...bytes.subarray(4, 8)) === 'ftyp') return 'mp4';
  if (bytes.length >= 4 && EBML.every((b, i) => bytes[i] === b)) return 'webm';
  return null;
}
