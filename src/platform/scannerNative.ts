import { BarcodeFormat, BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import type { QrScanner, QrScannerOptions } from './scanner';

/** While it is set, the page is transparent so that the camera drawn behind the WebView shows. */
export const SCANNER_ACTIVE_CLASS = 'barcode-scanner-active';

/**
 * The phone scanner: the plugin has no pause, so pause and resume stop and
 * start the scan; a camera switch is a restart with the other lens.
 */
export async function openScanner({ onCode }: QrScannerOptions): Promise<QrScanner> {
  let lens = LensFacing.Back;
  let running = false;
  let disposed = false;
  const listener: PluginListenerHandle = await BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
    if (!running) return;
    for (const barcode of barcodes) {
      const text = barcode.rawValue ?? barcode.displayValue;
      if (text) onCode(text);
    }
  });

  const start = async () => {
    if (running || disposed) return;
    running = true;
    await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: lens });
  };
  const stop = async () => {
    if (!running) return;
    running = false;
    await BarcodeScanner.stopScan();
  };

  document.body.classList.add(SCANNER_ACTIVE_CLASS);
  try {
    await start();
  } catch (error) {
    document.body.classList.remove(SCANNER_ACTIVE_CLASS);
    await listener.remove();
    throw error;
  }

  return {
    pause: stop,
    resume: start,
    toggleTorch: async () => {
      if (running && (await BarcodeScanner.isTorchAvailable()).available) await BarcodeScanner.toggleTorch();
    },
    switchCamera: async () => {
      lens = lens === LensFacing.Back ? LensFacing.Front : LensFacing.Back;
      if (!running) return;
      await stop();
      await start();
    },
    dispose: async () => {
      if (disposed) return;
      disposed = true;
      document.body.classList.remove(SCANNER_ACTIVE_CLASS);
      await listener.remove();
      await stop();
    },
  };
}
