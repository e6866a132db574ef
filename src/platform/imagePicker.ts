import { Camera, MediaTypeSelection } from '@capacitor/camera';
import type { LocalFile } from '../core/networking';
import { isNativePlatform } from './runtime';

/** One picture chosen on the device: sent as a file part, shown through `previewUrl`. */
export interface PickedImage extends LocalFile {
  /** The path's last segment after "/": the file name announced in the upload. */
  readonly name: string;
  /** Something an <img> can show while the picture is still only on the device. */
  readonly previewUrl: string;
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
    ({ results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false }));
  } catch (error) {
    // The plugin rejects a dismissed picker; that is a cancel, not a failure.
    if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return undefined;
    throw error;
  }
  const picked = results[0];
  const path = picked?.uri ?? picked?.webPath ?? '';
  const webPath = picked?.webPath;
  if (!path || !webPath) return undefined;
  return {
    path,
    name: lastSegment(path),
    previewUrl: webPath,
    read: async () => {
      const response = await fetch(webPath);
      if (!response.ok) throw new Error(`cannot read ${path}`);
      return response.blob();
    },
  };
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
        const file = input.files?.[0];
        if (!file) return done(undefined);
        done({ path: file.name, name: lastSegment(file.name), previewUrl: URL.createObjectURL(file), read: async () => file });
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
