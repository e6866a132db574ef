import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ServiceConfig } from './config';
import { imageStoreDir } from './messages';
import { ActionFailure, type UploadedFile } from './protocol';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
export const MAX_IMAGES_PER_REQUEST = 10;

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));

// Brands of the ISO media file that carry HEIC/HEIF still pictures.
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1']);

/** The picture type by its first bytes (the name and the declared type prove nothing), or undefined. */
export function imageExtension(bytes: Uint8Array): string | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && ascii(bytes, 0, 8) === '\x89PNG\r\n\x1a\n') return 'png';
  if (bytes.length >= 6 && (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a')) return 'gif';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'webp';
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(bytes, 8, 12))) return 'heic';
  return undefined;
}

/** A name safe to put in a message: no control characters, not endless. */
function shownName(file: UploadedFile, index: number): string {
  const name = file.name.replace(/[\p{Cc}\p{Cf}]/gu, '').slice(0, 80);
  return name ? `"${name}"` : `Picture ${index + 1}`;
}

export interface CheckedImage {
  bytes: Uint8Array;
  extension: string;
}

/** Every file must pass before any is kept: one failure refuses the whole request. */
export function checkImages(files: readonly UploadedFile[]): CheckedImage[] {
  if (files.length > MAX_IMAGES_PER_REQUEST) {
    throw new ActionFailure(`Please attach at most ${MAX_IMAGES_PER_REQUEST} pictures at a time.`, 400);
  }
  return files.map((file, index) => {
    if (file.bytes.length > MAX_IMAGE_BYTES) {
      throw new ActionFailure(`${shownName(file, index)} is larger than ${MAX_IMAGE_BYTES / 1024 / 1024} MB.`, 400);
    }
    const extension = imageExtension(file.bytes);
    if (!extension) throw new ActionFailure(`${shownName(file, index)} is not a JPEG, PNG, WebP, GIF or HEIC picture.`, 400);
    return { bytes: file.bytes, extension };
  });
}

/**
 * Writes checked pictures under new random names and runs `record` with them.
 * When `record` throws, the written files are removed again, so a refused
 * request leaves neither rows nor files behind.
 */
export function storeImages<T>(config: Pick<ServiceConfig, 'dataDir'>, images: readonly CheckedImage[], record: (names: string[]) => T): T {
  const dir = imageStoreDir(config);
  const written: string[] = [];
  try {
    if (images.length > 0) mkdirSync(dir, { recursive: true });
    const names = images.map((image) => {
      const name = `${randomBytes(16).toString('hex')}.${image.extension}`;
      const file = path.join(dir, name);
      // "wx": a name that somehow exists already is never overwritten.
      writeFileSync(file, image.bytes, { flag: 'wx' });
      written.push(file);
      return name;
    });
    return record(names);
  } catch (error) {
    for (const file of written) rmSync(file, { force: true });
    throw error;
  }
}
