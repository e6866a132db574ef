import { Camera, MediaTypeSelection } from '@capacitor/camera';
import type { LocalFile } from '../core/networking';
import { MAX_EDGE, JPEG_QUALITY, renamedFor, shrinkInBrowser } from './pictureSize';
import { isNativePlatform } from './runtime';

/** One picture chosen on the device: sent as a file part, shown through `previewUrl`. */
export interface PickedImage extends LocalFile {
  /** The path's last segment after "/": the file name announced in the upload. */
  readonly name: string;
  /** Something an <img> can show while the picture is still only on the device. */
  readonly previewUrl: string;
  /** Bytes that will be sent: the picture as made smaller on the device. */
  readonly size: number;
}

/** Whether the app may read the photo library; iOS's "limited" access still lets the user pick. */
export async function photoPermissionGranted(): Promise<boolean> {
  if (!isNativePlatform()) return true;
  const { photos } = await Camera.checkPermissions();
  return photos === 'granted' || photos === 'limited';
}

export async function requestPhotoPermission(): Promise<void> {
  if (!isNativePlatform()) return;
  await Camera.requestPermissions({ permissions: ['photos'] });
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Opens the picker for one image; undefined when the user cancels. */
export function pickOneImage(): Promise<PickedImage | undefined> {
  return isNativePlatform() ? pickOnPhone() : pickInBrowser();
}

async function pickOnPhone(): Promise<PickedImage | undefined> {
  let results;
  try {
    // Made smaller by the plugin on the native side, so no full-size copy of the
    // photo ever crosses the bridge: only the shrunk JPEG is read and sent.
    ({ results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      targetWidth: MAX_EDGE,
      targetHeight: MAX_EDGE,
      quality: Math.round(JPEG_QUALITY * 100),
      correctOrientation: true,
      includeMetadata: false,
    }));
  } catch (error) {
    // The plugin rejects a dismissed picker; that is a cancel, not a failure.
    if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return undefined;
    throw error;
  }
  const picked = results[0];
  const path = picked?.uri ?? picked?.webPath ?? '';
  const webPath = picked?.webPath;
  if (!path || !webPath) return undefined;
  const read = async () => {
    const response = await fetch(webPath);
    if (!response.ok) throw new Error(`cannot read ${path}`);
    return response.blob();
  };
  // The local file of the shrunk picture, read through the web view's own server, not the bridge.
  const file = await read();
  return { path, name: renamedFor(lastSegment(path), file.type), previewUrl: webPath, size: file.size, read: async () => file };
}

function pickInBrowser(): Promise<PickedImage | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    // In the document while it is open, so every browser (and Playwright's file chooser) sees it.
    document.body.append(input);
    const done = (image: PickedImage | undefined) => {
      input.remove();
      resolve(image);
    };
    input.addEventListener('cancel', () => done(undefined), { once: true });
    input.addEventListener(
      'change',
      () => {
        const original = input.files?.[0];
        if (!original) return done(undefined);
        void shrinkInBrowser(original).then((file) =>
          done({ path: file.name, name: lastSegment(file.name), previewUrl: URL.createObjectURL(file), size: file.size, read: async () => file }),
        );
      },
      { once: true },
    );
    input.click();
  });
}

/** Frees what a browser preview holds; phone previews are plain paths. */
export function releasePreview(image: PickedImage): void {
  if (image.previewUrl.startsWith('blob:')) URL.revokeObjectURL(image.previewUrl);
}
