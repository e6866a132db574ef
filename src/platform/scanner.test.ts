/*
 * Runs the permission functions and the QR scanner for both platforms against a mocked barcode
 * plugin and a stubbed document and navigator. The `runtime.native` flag picks the platform and
 * has to be set before a scanner is opened or a permission is asked for. The fakes record plugin
 * calls, camera requests, torch constraints and track states, and the tests judge the scanner by
 * those records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The phone plugin, as far as the adapter uses it.
const plugin = vi.hoisted(() => ({
  calls: [] as string[],
  torchAvailable: true,
  permission: 'prompt',
  listener: undefined as undefined | ((event: { barcodes: Array<{ rawValue?: string; displayValue: string }> }) => void),
}));
// Vitest lifts this call above the imports, so the factory can only use state that was created
// with vi.hoisted.
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeFormat: { QrCode: 'QR_CODE' },
  LensFacing: { Back: 'BACK', Front: 'FRONT' },
  BarcodeScanner: {
    addListener: async (_name: string, listener: typeof plugin.listener) => {
      // Kept so that a test can play the camera and deliver codes by hand.
      plugin.listener = listener;
      return { remove: async () => void plugin.calls.push('remove listener') };
    },
    startScan: async (options: { lensFacing: string }) => void plugin.calls.push(`start ${options.lensFacing}`),
    stopScan: async () => void plugin.calls.push('stop'),
    isTorchAvailable: async () => ({ available: plugin.torchAvailable }),
    toggleTorch: async () => void plugin.calls.push('torch'),
    checkPermissions: async () => ({ camera: plugin.permission }),
    // Stores the grant as well as returning it, so a later checkPermissions reports it too.
    requestPermissions: async () => ({ camera: (plugin.permission = 'granted') }),
  },
}));
const runtime = vi.hoisted(() => ({ native: false }));
// The flag is read on each call, so a beforeEach can change the platform after the modules have
// loaded.
vi.mock('./runtime', () => ({ isNativePlatform: () => runtime.native }));

import { checkCameraPermission, openQrScanner, requestCameraPermission } from './scanner';

/** A camera track with or without a torch, recording its constraints and whether it was stopped. */
function fakeTrack(torch: boolean) {
  const track = {
    applied: [] as unknown[],
    readyState: 'live',
    getCapabilities: () => (torch ? { torch: true } : {}),
    applyConstraints: async (constraints: unknown) => void track.applied.push(constraints),
    stop: () => void (track.readyState = 'ended'),
  };
  return track;
}

/**
 * By default the camera has no torch and the request is allowed. With "missing" the permission
 * query throws, as in a browser that does not know the name; with `allow` false the camera request
 * rejects.
 */
function fakeBrowser(torch = false, permission: PermissionState | 'missing' = 'prompt', allow = true) {
  const tracks: Array<ReturnType<typeof fakeTrack>> = [];
  const asked: unknown[] = [];
  vi.stubGlobal('document', { createElement: () => ({ getContext: () => ({ drawImage() {}, getImageData() {} }) }) });
  vi.stubGlobal('navigator', {
    permissions: {
      query: async () => {
        if (permission === 'missing') throw new TypeError('camera is not a permission name');
        return { state: permission };
      },
    },
    mediaDevices: {
      getUserMedia: async (constraints: unknown) => {
        // Recorded before the refusal, so refused requests are listed too.
        asked.push(constraints);
        if (!allow) throw new DOMException('refused', 'NotAllowedError');
        const track = fakeTrack(torch);
        tracks.push(track);
        return { getTracks: () => [track], getVideoTracks: () => [track] };
      },
    },
  });
  const video = { srcObject: null as unknown, videoWidth: 0, videoHeight: 0, play: async () => {}, pause() {} };
  return { tracks, asked, video: video as unknown as HTMLVideoElement };
}

beforeEach(() => {
  plugin.calls = [];
  plugin.permission = 'prompt';
  plugin.torchAvailable = true;
  runtime.native = false;
  // Refused requests log a warning, which would only clutter the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('web scanner', () => {
  it('turns the torch on and off where the camera has one, and does nothing where it has none', async () => {
    for (const torch of [true, false]) {
      const browser = fakeBrowser(torch);
      const scanner = await openQrScanner({ video: browser.video, onCode: () => {} });
      await scanner.toggleTorch();
      await scanner.toggleTorch();
      // With a torch the two toggles leave two entries, on and then off; without one no constraint
      // may reach the track.
      expect(browser.tracks[0].applied).toEqual(torch ? [{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }] : []);
      await scanner.dispose();
    }
  });

  it('switches to the other camera, releasing the first, and releases every camera when closed', async () => {
    const browser = fakeBrowser();
    const scanner = await openQrScanner({ video: browser.video, onCode: () => {} });
    await scanner.switchCamera();
    expect(browser.asked).toEqual([
      { video: { facingMode: { ideal: 'environment' } }, audio: false },
      { video: { facingMode: { ideal: 'user' } }, audio: false },
    ]);
    // One track per camera request, in order: the back camera has ended and the front camera is
    // running.
    expect(browser.tracks.map((t) => t.readyState)).toEqual(['ended', 'live']);
    await scanner.dispose();
    expect(browser.tracks.map((t) => t.readyState)).toEqual(['ended', 'ended']);
    expect(browser.video.srcObject).toBeNull();
  });

  // The columns after the name are the query state, whether the request is allowed, and the
  // answers before and after it. The last outcome is kept in the scanner module across rows, so
  // the order matters: the refused row resets it to false, which the row without a query expects
  // as its first answer.
  it.each([
    ['granted by the browser', 'granted', true, true, true],
    ['not asked yet', 'prompt', true, false, true],
    ['refused', 'prompt', false, false, false],
    // Browsers without a "camera" permission query answer from the last request.
    ['without a permission query', 'missing', true, false, true],
  ] as const)('camera permission %s', async (_case, state, allow, before, after) => {
    fakeBrowser(false, state, allow);
    expect(await checkCameraPermission()).toBe(before);
    expect(await requestCameraPermission()).toBe(allow);
    // Only this row can change its answer, because in the others the stubbed query keeps reporting
    // the same state after the request.
    if (state === 'missing') expect(await checkCameraPermission()).toBe(after);
  });
});

describe('phone scanner', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which has just set the flag to false.
    runtime.native = true;
    const classes = new Set<string>();
    const classList = {
      add: (name: string) => classes.add(name),
      remove: (name: string) => classes.delete(name),
      contains: (name: string) => classes.has(name),
    };
    vi.stubGlobal('document', { body: { classList } });
  });

  it('pauses and resumes as stop and start, switches lens by a restart, and reads codes only while scanning', async () => {
    const codes: string[] = [];
    const scanner = await openQrScanner({ video: {} as HTMLVideoElement, onCode: (text) => codes.push(text) });
    expect(document.body.classList.contains('barcode-scanner-active')).toBe(true);
    plugin.listener?.({ barcodes: [{ rawValue: 'one', displayValue: 'one' }] });
    await scanner.pause();
    // The plugin listener is still in place while paused, so the scanner itself has to drop this
    // code.
    plugin.listener?.({ barcodes: [{ rawValue: 'late', displayValue: 'late' }] });
    // While paused this only changes the lens: no call is logged until resume starts the front
    // camera. The second switch happens while scanning, so it logs a stop and a start with the
    // back camera.
    await scanner.switchCamera();
    await scanner.resume();
    await scanner.switchCamera();
    await scanner.toggleTorch();
    await scanner.dispose();
    expect(codes).toEqual(['one']);
    // The order counts: on dispose the listener goes before the camera stops.
    expect(plugin.calls).toEqual(['start BACK', 'stop', 'start FRONT', 'stop', 'start BACK', 'torch', 'remove listener', 'stop']);
    expect(document.body.classList.contains('barcode-scanner-active')).toBe(false);
  });

  it('asks the plugin for the camera permission', async () => {
    expect(await checkCameraPermission()).toBe(false);
    expect(await requestCameraPermission()).toBe(true);
    expect(await checkCameraPermission()).toBe(true);
  });
});
