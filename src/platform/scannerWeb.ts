/*
 * Scans QR codes in a browser page by playing a camera stream in the caller's video element and
 * decoding single frames with jsQR. openScanner waits for the camera, starts playback and then a
 * read loop in which a pass schedules its successor after finishing, so passes do not overlap. The
 * returned controls share the stream, the timer and the paused and disposed flags with that loop.
 * A camera that cannot be opened rejects the call before the video element is touched.
 */
import jsQR from 'jsqr';
import type { QrScanner, QrScannerOptions } from './scanner';

// Reading every frame would keep a phone's CPU busy for nothing; a member holds the code up for seconds.
const READ_EVERY_MS = 100;

type Facing = 'environment' | 'user';

/** The browser scanner: getUserMedia shows the camera in the page, jsQR reads frames drawn onto a canvas. */
export async function openScanner({ video, onCode }: QrScannerOptions): Promise<QrScanner> {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('The browser cannot read camera frames.');

  let facing: Facing = 'environment';
  let stream = await openCamera(facing);
  let torchOn = false;
  let paused = false;
  let disposed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const show = async () => {
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    await video.play().catch(() => undefined);
  };

  const read = () => {
    timer = undefined;
    if (paused || disposed) return;
    const { videoWidth: width, videoHeight: height } = video;
    // Until the stream's metadata has arrived the video measures 0 by 0, and getImageData throws
    // on a zero width, so such a pass only schedules the next one.
    if (width > 0 && height > 0) {
      canvas.width = width;
      canvas.height = height;
      context.drawImage(video, 0, 0, width, height);
      const code = jsQR(context.getImageData(0, 0, width, height).data, width, height, { inversionAttempts: 'dontInvert' });
      if (code?.data) onCode(code.data);
    }
    // onCode may have paused or closed the scanner.
    if (!paused && !disposed) timer = setTimeout(read, READ_EVERY_MS);
  };

  const stopReading = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  await show();
  read();

  return {
    pause: async () => {
      paused = true;
      stopReading();
      video.pause();
    },
    resume: async () => {
      if (disposed || !paused) return;
      paused = false;
      await video.play().catch(() => undefined);
      read();
    },
    toggleTorch: async () => {
      const track = stream.getVideoTracks()[0];
      if (!track || disposed) return;
      const capabilities = (track.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean };
      if (!capabilities.torch) return;
      // The flag below flips after the constraint is accepted, so a rejected request leaves the
      // next toggle asking for the same state again.
      await track.applyConstraints({ advanced: [{ torch: !torchOn } as MediaTrackConstraintSet] });
      torchOn = !torchOn;
    },
    switchCamera: async () => {
      if (disposed) return;
      const next: Facing = facing === 'environment' ? 'user' : 'environment';
      // The new camera is opened before the old one is stopped: if it is refused, the current
      // stream, facing and torch flag stay as they were.
      const replacement = await openCamera(next);
      // A dispose during the wait stopped the old stream alone, so the replacement must be stopped
      // here or its camera would stay on.
      if (disposed) return stopTracks(replacement);
      stopTracks(stream);
      stream = replacement;
      facing = next;
      torchOn = false;
      await show();
      if (paused) video.pause();
    },
    dispose: async () => {
      if (disposed) return;
      disposed = true;
      stopReading();
      stopTracks(stream);
      video.srcObject = null;
    },
  };
}

// "ideal", not "exact": a computer's single camera has no facing, and it is still the camera to use.
function openCamera(facing: Facing): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('This browser gives no camera to the page.'));
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: facing } }, audio: false });
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
