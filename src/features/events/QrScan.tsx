import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { alertCircle, checkmarkCircle, closeCircle } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { pulse } from '../../platform/haptics';
import { openQrScanner, type QrScanner } from '../../platform/scanner';
import { useDialogs } from '../../ui/dialogs';
import { useNavigator } from '../../ui/navigator';
import { attendanceListOf, getAttendance } from './attendance';
import { checkInDesk } from './checkInDesk';
import { checkedInCount, memberNameOf, SCAN_LOOK, scanAnnouncement, scanResultOf, scanTime, withScan, type ScanEntry } from './scanLog';
import { ScreenBar } from '../../ui/ScreenBar';
import type { Event } from '../news/records';
import './checkin.css';

// Each label names what pressing the button does.
const FLASH_ON = 'FLASH ON';
const FLASH_OFF = 'FLASH OFF';
const FRONT_CAMERA = 'FRONT CAMERA';
const BACK_CAMERA = 'BACK CAMERA';

const SCAN_ICONS = { checked: checkmarkCircle, repeat: alertCircle, refused: closeCircle };

/** Checks members in by reading the QR code on their login screen. Open it only once the camera is permitted. */
export function QrScan({ event }: { event: Event }) {
  // The message id, not the event table's own key.
  const eventId = event.id ?? '';
  const videoRef = useRef<HTMLVideoElement>(null);
  // Absent until the camera runs; the buttons do nothing until then.
  const scanner = useRef<QrScanner | undefined>(undefined);
  const [flashLabel, setFlashLabel] = useState(FLASH_ON);
  const [cameraLabel, setCameraLabel] = useState(FRONT_CAMERA);
  const [cameraFailed, setCameraFailed] = useState(false);
  // This session's scans, newest first, and the event's count from its attendance list.
  const [scans, setScans] = useState<ScanEntry[]>([]);
  const [count, setCount] = useState<number | undefined>(() => checkedInCount(attendanceListOf(eventId)));
  const [announcement, setAnnouncement] = useState('');
  const dialogs = useDialogs();
  const navigator = useNavigator();

  useEffect(() => {
    let live = true;
    getAttendance(eventId).then(
      (list) => live && list && setCount(checkedInCount(list)),
      (error: unknown) => console.error('attendance not loaded', error),
    );
    return () => {
      live = false;
    };
  }, [eventId]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    let live = true;
    let opened: QrScanner | undefined;
    let seq = 0;
    const onCheckIn = (memberId: string) => {
      const before = attendanceListOf(eventId)?.find((m) => String(m.userInfoId) === memberId);
      return (outcome: { success: boolean }) => {
        if (!live) return;
        const list = attendanceListOf(eventId);
        const entry: ScanEntry = {
          seq: ++seq,
          memberId,
          name: memberNameOf(memberId, list),
          time: new Date(),
          result: scanResultOf(outcome, before),
        };
        const total = checkedInCount(list);
        setScans((log) => withScan(log, entry));
        setCount(total);
        setAnnouncement(scanAnnouncement(entry, total));
      };
    };
    const onCode = checkInDesk({
      eventId,
      pause: async () => scanner.current?.pause(),
      resume: async () => scanner.current?.resume(),
      feel: (pattern) => void pulse(pattern),
      onCheckIn,
      showAnswer: (message, resume, closed) =>
        dialogs.alert({ title: '', message, buttons: [{ text: 'Cancel', action: resume }], onClose: closed, cssClass: 'check-in-answer' }),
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
        if (live) setCameraFailed(true);
      },
    );
    return () => {
      live = false;
      scanner.current = undefined;
      void opened?.dispose();
    };
  }, [eventId, dialogs]);

  const toggleFlash = () => {
    const ready = scanner.current;
    if (!ready) return;
    void ready.toggleTorch().catch((error: unknown) => console.warn('torch', error));
    setFlashLabel((label) => (label === FLASH_ON ? FLASH_OFF : FLASH_ON));
  };

  const switchCamera = () => {
    const ready = scanner.current;
    if (!ready) return;
    void ready.switchCamera().catch((error: unknown) => console.warn('camera switch', error));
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
            <p className="qr-event">
              Event Id: {eventId}
              {event.title && <span className="qr-event-title"> · {event.title}</span>}
            </p>
            {count !== undefined && <p className="qr-count">{count} checked in</p>}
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
            <p className="visually-hidden" role="status">
              {announcement}
            </p>
            {scans.length > 0 && (
              <section className="scan-log" aria-labelledby="scan-log-heading">
                <h2 id="scan-log-heading">Last scans</h2>
                <ol>
                  {scans.map((scan) => {
                    const look = SCAN_LOOK[scan.result];
                    return (
                      <li key={scan.seq} className={`scan-entry tone-${look.tone}`}>
                        <IonIcon icon={SCAN_ICONS[look.icon]} aria-hidden="true" />
                        <span className="scan-name">{scan.name}</span>
                        <span className="scan-result">{look.label}</span>
                        <time dateTime={scan.time.toISOString()}>{scanTime(scan.time)}</time>
                      </li>
                    );
                  })}
                </ol>
              </section>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
