// Pictures are made smaller on the device before they travel, as messaging
// apps do: a phone photo of 4000x3000 pixels is 3 to 12 MB, ten of them a
// post of minutes on venue data. These rules are shared by both pickers.

/** Off only for a benchmark's "before" figures (demo builds). */
export const pictureSettings = { shrink: true };

/** The long edge of a picture as it is sent, at the most. */
export const MAX_EDGE = 2048;
/** JPEG quality of a shrunk picture, 0 to 1. */
export const JPEG_QUALITY = 0.8;
/** A picture under this size and within MAX_EDGE goes as it was picked. */
export const KEEP_BYTES = 1024 * 1024;

/** The size that keeps the proportions and fits the long edge within `max`; never larger than it was. */
export function fitWithin(width: number, height: number, max = MAX_EDGE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The file name with the extension of its new type: "IMG_1204.HEIC" sent as JPEG is "IMG_1204.jpg". */
export function renamedFor(name: string, type: string): string {
  const extension = type === 'image/jpeg' ? 'jpg' : type.startsWith('image/') ? type.slice('image/'.length) : undefined;
  if (!extension) return name;
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.${extension}`;
}

/** "850 KB", "1.4 MB": what a picked picture will cost to send. */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/**
 * In a browser: the picture drawn at most MAX_EDGE wide or high, turned
 * upright, as a JPEG (which keeps no location data). A small picture, an
 * animated GIF and one the browser cannot decode (HEIC in most) go as they are.
 */
export async function shrinkInBrowser(file: File): Promise<File> {
  if (file.type === 'image/gif' || !pictureSettings.shrink) return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height);
    if (width === bitmap.width && height === bitmap.height && file.size < KEEP_BYTES) return file;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    // A re-encoding that saves nothing is not worth the lost quality.
    if (!blob || blob.size >= file.size) return file;
    return new File([blob], renamedFor(file.name, 'image/jpeg'), { type: 'image/jpeg' });
  } finally {
    bitmap.close();
  }
}
