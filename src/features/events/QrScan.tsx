/*
 * Runs the camera for event check-in and hands each text it reads to the check-in desk. An effect
 * opens the scanner on the video element, and the desk gets callbacks to pause and resume it,
 * vibrate and show the answer. The running scanner is kept in a ref that the desk's callbacks and
 * the on-screen buttons share, so both do nothing while it is absent. Leaving the screen, or a
 * change of event, releases the camera even if it is still opening.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { pulse } from '../../platform/haptics';
import { openQrScanner, type QrScanner } from '../../platform/scanner';
import { useDialogs } from '../../ui/dialogs';
import { useNavigator } from '../../ui/navigator';
import { checkInDesk } from './checkInDesk';
import { announce } from '../../ui/announce';
import { ScreenBar } from '../../ui/ScreenBar';
import type { Event } from '../news/records';
import './checkin.css';

// Each label names what pressing the button does.
const FLASH_ON = 'FLASH ON';
const FLASH_OFF = 'FLASH OFF';
const FRONT_CAMERA = 'FRONT CAMERA';
const BACK_CAMERA = 'BACK CAMERA';

/** Checks members in by reading the QR code on their login screen. Open it only once the camera is permitted. */
export function QrScan({ event }: { event: Event }) {
  // The message id, not the event table's own key.
  const eventId = event.id ?? '';
  // React fills this before the effect runs, because the video element is rendered
  // unconditionally, also after a camera failure.
  const videoRef = useRef<HTMLVideoElement>(null);
  // Absent until the camera runs; the buttons do nothing until then.
  const scanner = useRef<QrScanner | undefined>(undefined);
  const [flashLabel, setFlashLabel] = useState(FLASH_ON);
  // The first label offers the front camera, which fits a scanner that starts on the back one.
  const [cameraLabel, setCameraLabel] = useState(FRONT_CAMERA);
  const [cameraFailed, setCameraFailed] = useState(false);
  const dialogs = useDialogs();
  const navigator = useNavigator();

  // Each change of the event id or the dialogs object closes the camera and opens it again. The
  // dialogs object must therefore stay the same between renders, or every render would restart the
  // scanner.
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    // Tells the promise handlers below whether this run of the effect still counts, since the
    // camera may finish opening after the screen is gone.
    let live = true;
    // Belongs to this run alone, so the cleanup releases its own scanner and never one opened by a
    // later run.
    let opened: QrScanner | undefined;
    const onCode = checkInDesk({
      eventId,
      // The ref is read at the time of the call, because the desk is built before the scanner
      // exists. Being async, the callback gives a promise even when there is nothing to pause.
      pause: async () => scanner.current?.pause(),
      resume: async () => scanner.current?.resume(),
      feel: (pattern) => void pulse(pattern),
      showAnswer: (message, resume, closed) => {
        // Said aloud even where the alert's own announcement is cut short by the next scan.
        announce(message);
        // The desk's two callbacks have separate places: resume belongs to the button, closed to
        // the closing of the alert.
        return dialogs.alert({ title: '', message, buttons: [{ text: 'Cancel', action: resume }], onClose: closed, cssClass: 'check-in-answer' });
      },
    });
    openQrScanner({ video, onCode: (text) => void onCode(text) }).then(
      (ready) => {
        opened = ready;
        // Closed before the camera came up: release it at once.
        if (!live) void ready.dispose();
        else scanner.current = ready;
      },
      (error: unknown) => {
        console.error('camera not opened', error);
        // The error is logged in either case, but the notice is only set while the screen is still
        // there to show it.
        if (live) setCameraFailed(true);
      },
    );
    // If the camera is still opening, there is nothing to dispose yet; clearing the flag makes the
    // success handler above release it on arrival.
    return () => {
      live = false;
      scanner.current = undefined;
      void opened?.dispose();
    };
  }, [eventId, dialogs]);

  const toggleFlash = () => {
    const ready = scanner.current;
    // Returning here also leaves the label alone, so it does not change while no camera is
    // running.
    if (!ready) return;
    void ready.toggleTorch().catch((error: unknown) => console.warn('torch', error));
    setFlashLabel((label) => (label === FLASH_ON ? FLASH_OFF : FLASH_ON));
  };

  const switchCamera = () => {
    const ready = scanner.current;
    if (!ready) return;
    void ready.switchCamera().catch((error: unknown) => console.warn('camera switch', error));
    // The new label is computed from the latest one and not from the rendered one, so two quick
    // presses turn FRONT CAMERA into BACK CAMERA and back again.
    setCameraLabel((label) => (label === BACK_CAMERA ? FRONT_CAMERA : BACK_CAMERA));
  };

  return (
    <IonPage className="qr-scan-page">
      <ScreenBar title="Scan QR Code" onBack={() => void navigator.pop()} />
      <IonContent className="qr-scan-content">
        <div className="qr-scan">
          <div className="qr-camera" data-testid="qr-camera">
            <video ref={videoRef} className="qr-video" muted playsInline aria-label="Camera" />
            <div className="qr-overlay" aria-hidden="true">
              <div className="qr-window">
                <span className="qr-corner top-left" />
                <span className="qr-corner top-right" />
                <span className="qr-corner bottom-left" />
                <span className="qr-corner bottom-right" />
              </div>
            </div>
            {cameraFailed && (
              <p className="qr-camera-failed" role="alert">
                The camera could not be opened. Check that no other app uses it, then open the scanner again.
              </p>
            )}
          </div>
          <div className="qr-controls">
            <p className="qr-event">Event Id: {eventId}</p>
            <div className="qr-row">
              <IonButton onClick={toggleFlash}>{flashLabel}</IonButton>
              <IonButton onClick={switchCamera}>{cameraLabel}</IonButton>
            </div>
            <div className="qr-row">
              <IonButton fill="outline" onClick={() => void scanner.current?.pause()}>
                pause
              </IonButton>
              <IonButton fill="outline" onClick={() => void scanner.current?.resume()}>
                resume
              </IonButton>
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
