/*
 * Pins down the pure rules for a sent picture's dimensions, file name and size text, with no
 * browser needed.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin, renamedFor, sizeText } from './pictureSize';

describe('pictures as they are sent', () => {
  // The strip scales by 2048 / 10000 = 0.2048, so its height of 3 becomes 0.61 and rounds to 1.
  it.each([
    ['a 4000x3000 photo', 4000, 3000, { width: 2048, height: 1536 }],
    ['a portrait 3024x4032 photo', 3024, 4032, { width: 1536, height: 2048 }],
    ['a picture already small enough', 1200, 800, { width: 1200, height: 800 }],
    ['a long thin strip', 10000, 3, { width: 2048, height: 1 }],
  ])('fit %s within 2048 px, in proportion', (_label, width, height, fitted) => {
    expect(fitWithin(width, height)).toEqual(fitted);
  });

  // An empty type gives no extension, so the name stays.
  it.each([
    ['IMG_1204.HEIC', 'image/jpeg', 'IMG_1204.jpg'],
    ['harbour.view.png', 'image/jpeg', 'harbour.view.jpg'],
    ['noextension', 'image/jpeg', 'noextension.jpg'],
    ['photo.jpg', 'image/webp', 'photo.webp'],
    ['file.bin', '', 'file.bin'],
  ])('keep the stem of %s sent as %s', (name, type, renamed) => {
    expect(renamedFor(name, type)).toBe(renamed);
  });

  // 300 bytes round to 0 KB and are raised to 1.
  it.each([
    [300, '1 KB'],
    [850 * 1024, '850 KB'],
    [1.45 * 1024 * 1024, '1.4 MB'],
  ])('say %i bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
