/** One accepted picture type: its stored extension, its served type, and how its first bytes read. */
export interface PictureType {
  extension: string;
  contentType: string;
  matches(bytes: Uint8Array): boolean;
}

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));

// Brands of the ISO media file that carry HEIC/HEIF still pictures.
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1']);

/**
 * The pictures the service takes and serves. Uploads are checked and the file store
 * types its answers from this one table, so a picture it accepts is always served.
 */
export const PICTURE_TYPES: readonly PictureType[] = [
  { extension: 'jpg', contentType: 'image/jpeg', matches: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { extension: 'png', contentType: 'image/png', matches: (b) => b.length >= 8 && ascii(b, 0, 8) === '\x89PNG\r\n\x1a\n' },
  { extension: 'gif', contentType: 'image/gif', matches: (b) => b.length >= 6 && /^GIF8[79]a$/.test(ascii(b, 0, 6)) },
  {
    extension: 'webp',
    contentType: 'image/webp',
    matches: (b) => b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP',
  },
  {
    extension: 'heic',
    contentType: 'image/heic',
    matches: (b) => b.length >= 12 && ascii(b, 4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(b, 8, 12)),
  },
];

/** The picture type by its first bytes (a name or a declared type proves nothing), or undefined. */
export function pictureTypeOf(bytes: Uint8Array): PictureType | undefined {
  return PICTURE_TYPES.find((type) => type.matches(bytes));
}
