import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ServiceConfig } from './config';
import { imageStoreDir } from './messages';
import { pictureTypeOf } from './pictureTypes';
import { ActionFailure, type UploadedFile } from './protocol';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
export const MAX_IMAGES_PER_REQUEST = 10;

/** The stored extension of a picture by its first bytes, or undefined. */
export function imageExtension(bytes: Uint8Array): string | undefined {
  return pictureTypeOf(bytes)?.extension;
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
