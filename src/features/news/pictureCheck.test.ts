/*
 * Runs pictureRefusal on in-memory files built from chosen leading bytes, checking that content
 * decides acceptance, that the size limit is inclusive, and that each refusal names the file.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PickedImage } from '../../platform/imagePicker';
import { MAX_PICTURE_BYTES, pictureRefusal } from './pictureCheck';

/**
 * Strings give one byte per character and number arrays pass through unchanged, so signatures can
 * mix text with raw values.
 */
const bytes = (...parts: Array<string | number[]>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

const picked = (name: string, content: BlobPart[]): PickedImage => ({
  path: `/photos/${name}`,
  name,
  previewUrl: '',
  size: new Blob(content).size,
  read: async () => new Blob(content),
});

describe('a picked file', () => {
  // The WebP and HEIC heads are exactly 12 bytes, the least their checks accept and all that
  // pictureRefusal reads.
  it.each([
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0])],
    ['a PNG', bytes([0x89], 'PNG\r\n\x1a\n')],
    ['a GIF', bytes('GIF89a')],
    ['a WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBP')],
    ['a HEIC', bytes([0, 0, 0, 24], 'ftypheic')],
  ])('joins the form when it is %s', async (_kind, head) => {
    expect(await pictureRefusal(picked('p', [head]))).toBeUndefined();
  });

  // The oversized file needs a real JPEG start, because the type is checked before the size; its 3
  // + 10,485,760 bytes exceed the limit by 3.
  it.each([
    ['a text file named .jpg', picked('notes.jpg', ['just some notes']), '"notes.jpg" is not a JPEG, PNG, WebP, GIF or HEIC picture.'],
    ['an SVG', picked('logo.png', ['<svg xmlns="http://www.w3.org/2000/svg"/>']), '"logo.png" is not a JPEG, PNG, WebP, GIF or HEIC picture.'],
    ['an empty file', picked('empty.jpg', []), '"empty.jpg" is not a JPEG, PNG, WebP, GIF or HEIC picture.'],
    [
      'a JPEG over 10 MB',
      picked('huge.jpg', [bytes([0xff, 0xd8, 0xff]), new Uint8Array(MAX_PICTURE_BYTES)]),
      '"huge.jpg" is larger than 10 MB.',
    ],
  ])('is refused at once when it is %s, by name', async (_kind, image, message) => {
    expect(await pictureRefusal(image)).toBe(message);
  });

  it('is refused when it cannot be read', async () => {
    const unreadable: PickedImage = { path: '/x.jpg', name: 'x.jpg', previewUrl: '', size: 0, read: () => Promise.reject(new Error('gone')) };
    // The failed read is logged before the refusal is returned, so the spy keeps that expected
    // error out of the test output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await pictureRefusal(unreadable)).toBe('"x.jpg" could not be read.');
    log.mockRestore();
  });

  // The 3 signature bytes count towards the total: 3 + 10,485,757 = 10,485,760, which passes
  // because only a larger size is refused.
  it('accepts a picture of exactly 10 MB', async () => {
    const head = bytes([0xff, 0xd8, 0xff]);
    expect(await pictureRefusal(picked('max.jpg', [head, new Uint8Array(MAX_PICTURE_BYTES - head.length)]))).toBeUndefined();
  });
});
