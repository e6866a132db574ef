import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import qrcode from 'qrcode-generator';

const MODULE_PX = 6;
const QUIET_MODULES = 4;

/** A black-on-white QR image of `text` as a binary PGM, which ffmpeg reads without extra codecs. */
function qrImage(text: string): Buffer {
  const qr = qrcode(0, 'M');
  qr.addData(text, 'Byte');
  qr.make();
  const modules = qr.getModuleCount();
  const size = (modules + 2 * QUIET_MODULES) * MODULE_PX;
  const pixels = Buffer.alloc(size * size, 255);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const row = Math.floor(y / MODULE_PX) - QUIET_MODULES;
      const col = Math.floor(x / MODULE_PX) - QUIET_MODULES;
      if (row >= 0 && col >= 0 && row < modules && col < modules && qr.isDark(row, col)) pixels[y * size + x] = 0;
    }
  }
  return Buffer.concat([Buffer.from(`P5\n${size} ${size}\n255\n`, 'ascii'), pixels]);
}

/**
 * A short looping camera video of a QR code, for Chromium's fake camera
 * (--use-file-for-fake-video-capture). Made with ffmpeg at test time.
 */
export function qrVideo(text: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'qr-video-'));
  const image = path.join(dir, 'code.pgm');
  const video = path.join(dir, 'code.y4m');
  writeFileSync(image, qrImage(text));
  execFileSync(
    'ffmpeg',
    [
      '-loglevel',
      'error',
      '-y',
      '-loop',
      '1',
      '-i',
      image,
      '-vf',
      'scale=400:400:flags=neighbor,pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p',
      '-r',
      '15',
      '-t',
      '2',
      '-f',
      'yuv4mpegpipe',
      video,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  return video;
}
