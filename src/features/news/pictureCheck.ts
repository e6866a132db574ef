import type { PickedImage } from '../../platform/imagePicker';

/** The service's limit for one picture; a larger one would be refused only after the whole upload. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));

// Brands of the ISO media file that carry HEIC/HEIF still pictures.
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1']);

/** Whether the first bytes are those of a JPEG, PNG, GIF, WebP or HEIC picture: the name proves nothing. */
export function isPictureByBytes(bytes: Uint8Array): boolean {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return true;
  if (bytes.length >= 8 && ascii(bytes, 0, 8) === '\x89PNG\r\n\x1a\n') return true;
  if (bytes.length >= 6 && (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a')) return true;
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return true;
  return bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(bytes, 8, 12));
}

/**
 * Why a picked file may not join the form, naming it; undefined when it may.
 * The service checks again: this only spares a broken preview and a wasted upload.
 */
export async function pictureRefusal(image: PickedImage): Promise<string | undefined> {
  const name = `"${image.name.replace(/[\p{Cc}\p{Cf}]/gu, '').slice(0, 80)}"`;
  let file: Blob;
  let head: Uint8Array;
  try {
    file = await image.read();
    head = new Uint8Array(await file.slice(0, 12).arrayBuffer());
  } catch (error) {
    console.error('picked file not read', error);
    return `${name} could not be read.`;
  }
  if (!isPictureByBytes(head)) return `${name} is not a JPEG, PNG, WebP, GIF or HEIC picture.`;
  if (file.size > MAX_PICTURE_BYTES) return `${name} is larger than ${MAX_PICTURE_BYTES / 1024 / 1024} MB.`;
  return undefined;
}
