import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ServiceConfig } from './config';
import type { Db } from './db';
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

/** The name a picture is written under until the rows that name it are committed. */
const pendingName = (name: string) => `.${name}.upload`;
const PENDING = /^\.([0-9a-f]{32}\.[a-z]+)\.upload$/;

/**
 * Writes checked pictures under temporary names and runs `record` (which commits the
 * rows) with their final names; only then are the files renamed. When `record` throws,
 * the written files are removed again, so a refused request leaves neither rows nor
 * files behind, and a crash leaves only temporary files, which `recoverUploads` sorts out.
 */
export function storeImages<T>(config: Pick<ServiceConfig, 'dataDir'>, images: readonly CheckedImage[], record: (names: string[]) => T): T {
  const dir = imageStoreDir(config);
  const written: Array<{ pending: string; final: string }> = [];
  let result: T;
  try {
    if (images.length > 0) mkdirSync(dir, { recursive: true });
    const names = images.map((image) => {
      const name = `${randomBytes(16).toString('hex')}.${image.extension}`;
      const pending = path.join(dir, pendingName(name));
      // "wx": a name that somehow exists already is never overwritten.
      writeFileSync(pending, image.bytes, { flag: 'wx' });
      written.push({ pending, final: path.join(dir, name) });
      return name;
    });
    result = record(names);
  } catch (error) {
    for (const file of written) rmSync(file.pending, { force: true });
    throw error;
  }
  for (const file of written) renameSync(file.pending, file.final);
  return result;
}

/**
 * At start: a temporary picture whose row was committed before a crash is given its
 * name; any other (a write cut short, a request never committed) is removed.
 */
export function recoverUploads(db: Db, config: Pick<ServiceConfig, 'dataDir'>): { completed: number; removed: number } {
  const dir = imageStoreDir(config);
  const outcome = { completed: 0, removed: 0 };
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return outcome;
  }
  const named = db.prepare('SELECT 1 FROM message_images WHERE image = ?');
  for (const entry of entries) {
    const final = PENDING.exec(entry)?.[1];
    if (!final) continue;
    if (named.get(final)) {
      renameSync(path.join(dir, entry), path.join(dir, final));
      outcome.completed++;
    } else {
      rmSync(path.join(dir, entry), { force: true });
      outcome.removed++;
    }
  }
  return outcome;
}
