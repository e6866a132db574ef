import { isNativePlatform } from './runtime';

/**
 * The camera QR scanner. Only the permission functions live in this module's
 * static part; the camera code (the phone plugin's scanner or jsQR on the web)
 * is imported when a scanner opens, so screens that only ask for the
 * permission do not carry it.
 */

/** What the scanner screen gets once the camera runs. Every call is safe at any time, also after `dispose`. */
export interface QrScanner {
  /** Stops reading codes (on phones the camera stops too) until `resume`. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Turns the torch on or off; does nothing on a camera without one. */
  toggleTorch(): Promise<void>;
  /** Flips between the back and the front camera. */
  switchCamera(): Promise<void>;
  /** Releases the camera for good. */
  dispose(): Promise<void>;
}

export interface QrScannerOptions {
  /** Web only: the element that shows the camera. On phones the camera is drawn behind the transparent WebView. */
  video: HTMLVideoElement;
  /** Each QR text read, as often as the camera sees it (the same code arrives again on the next frames). */
  onCode: (text: string) => void;
}

/**
 * Whether the camera may be used now, without asking the user.
 * Phones: the scanner plugin's permission status ("granted" or iOS "limited").
 * Web: the Permissions API's "camera" state; where the browser has none, the
 * outcome of the last `requestCameraPermission` in this page.
 * Never rejects: anything it cannot find out counts as not granted.
 */
export function checkCameraPermission(): Promise<boolean> {
  return answerPermission((scanner) => scanner.checkPermissions(), webPermissionGranted);
}

/**
 * Asks the user for the camera (the system prompt; the browser's prompt on the
 * web, through getUserMedia, whose camera is released at once).
 * Resolves true when it was granted. Never rejects: a refusal, a device
 * without camera or a page that may not use one resolve false.
 */
export function requestCameraPermission(): Promise<boolean> {
  return answerPermission((scanner) => scanner.requestPermissions(), webRequestPermission);
}

type PhoneScanner = (typeof import('@capacitor-mlkit/barcode-scanning'))['BarcodeScanner'];

async function answerPermission(
  phone: (scanner: PhoneScanner) => Promise<{ camera: string }>,
  web: () => Promise<boolean>,
): Promise<boolean> {
  try {
    if (!isNativePlatform()) return await web();
    const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
    return isGranted((await phone(BarcodeScanner)).camera);
  } catch (error) {
    console.warn('camera permission unknown', error);
    return false;
  }
}

/** Starts the camera and reads QR codes until `dispose`. Rejects when the camera cannot be opened. */
export async function openQrScanner(options: QrScannerOptions): Promise<QrScanner> {
  const implementation = isNativePlatform() ? await import('./scannerNative') : await import('./scannerWeb');
  return implementation.openScanner(options);
}

function isGranted(state: string): boolean {
  return state === 'granted' || state === 'limited';
}

// Browsers without a "camera" permission query: what getUserMedia answered last.
let webGrantedByRequest = false;

async function webPermissionGranted(): Promise<boolean> {
  const state = await queryCameraPermission();
  return state === undefined ? webGrantedByRequest : state === 'granted';
}

async function queryCameraPermission(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
  } catch {
    return undefined;
  }
}

async function webRequestPermission(): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia) return false;
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    for (const track of stream.getTracks()) track.stop();
    webGrantedByRequest = true;
  } catch (error) {
    console.warn('camera refused', error);
    webGrantedByRequest = false;
  }
  return webGrantedByRequest;
}
