/*
 * Runs the door's scanner for one event: each code the camera reads goes to a check-in desk, which
 * calls back with an outcome, an answer to show or a foreign code. One effect loads the attendance
 * list, and a second ties together the camera, the desk and the queue of unsent check-ins. They
 * meet in two refs, one for the running scanner and one for the pending list load, and in a shared
 * recount that refreshes both figures after every change. Both effects hold a `live` flag that
 * drops late results once the screen has closed.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { pulse } from '../../platform/haptics';
import { openQrScanner, type QrScanner } from '../../platform/scanner';
import { useNavigator } from '../../ui/navigator';
import { CHECK_IN_LOOKS, checkInAnswerOf, type CheckInAnswer } from './checkInAnswer';
import { CheckInAnswerView } from './CheckInAnswerView';
import { attendanceListOf, checkIn, getAttendance, type CheckInOutcome } from './attendance';
import { checkInDesk } from './checkInDesk';
import { judgeOffline, keepAttendance, keptAttendance, outcomeOfJudgement, queuedCheckIns, sendQueuedCheckIns } from './doorQueue';
import { isConnected, onConnectivityChange } from '../../platform/network';
import { describeFailure } from '../../ui/failure';
import { NetworkError } from '../../core/networking';
import type { AttendanceMember } from '../../records/attendanceMember';
import { checkedInCount, memberNameOf, scanAnnouncement, scanTime, withScan, type ScanEntry } from './scanLog';
import { ScreenBar } from '../../ui/ScreenBar';
import type { Event } from '../../records/messages';
import './checkin.css';

// Each label names what pressing the button does.
const FLASH_ON = 'FLASH ON';
const FLASH_OFF = 'FLASH OFF';
const FRONT_CAMERA = 'FRONT CAMERA';
const BACK_CAMERA = 'BACK CAMERA';
// Long enough to read, short enough not to linger over the next member's code.
const NOTE_MS = 2500;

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
  // The answer sits over the camera, not in a modal alert, so the back arrow always answers the first tap.
  const [shown, setShown] = useState<{ answer: CheckInAnswer; dismiss: () => void }>();
  const [notMember, setNotMember] = useState(false);
  // This session's scans, newest first, and the event's count from its attendance list.
  const [scans, setScans] = useState<ScanEntry[]>([]);
  // Read once, at the first render, from the list already in memory. Undefined means that no count
  // is known, and the line is then left out instead of showing 0.
  const [count, setCount] = useState<number | undefined>(() => checkedInCount(attendanceListOf(eventId)));
  // Check-ins of this event made with no connection, not sent yet.
  const [waiting, setWaiting] = useState(0);
  const [announcement, setAnnouncement] = useState('');
  const navigator = useNavigator();
  // The first load of the attendance list: a check-in judged with no connection waits for it.
  const listLoad = useRef<Promise<void>>(Promise.resolve());

  // "N checked in" counts the queued ones too: they are in, the service only has not heard yet.
  const recount = useRef(async (list?: readonly AttendanceMember[]) => {
    // The freshest source wins: the list just handed in, then the one in memory, then the kept
    // copy. All three can be missing, so `members` may be undefined below.
    const members = list ?? attendanceListOf(eventId) ?? (await keptAttendance(eventId));
    const queued = (await queuedCheckIns()).filter((q) => q.eventId === eventId);
    // A queued member whom the list already shows with an `attendedDt` is left out, or that person
    // would count twice. Ids are compared as text because the queue holds `memberId` as a string.
    const pending = queued.filter((q) => !members?.some((m) => String(m.userInfoId) === q.memberId && m.attendedDt !== undefined));
    setWaiting(queued.length);
    const attended = checkedInCount(members);
    // With 40 attended and 3 queued, one of them already marked in the list, `pending` is 2: the
    // screen shows 42 checked in and 3 waiting to send. With no list at all, 2 pending give 2;
    // with no list and nothing pending the count stays unknown.
    setCount(attended === undefined && pending.length === 0 ? undefined : (attended ?? 0) + pending.length);
  });

  // This effect must stay above the camera effect. Effects run in order, so `listLoad` already
  // holds the running load when the first code can be read, and not the resolved promise it starts
  // with.
  useEffect(() => {
    let live = true;
    listLoad.current = getAttendance(eventId).then(
      async (list) => {
        if (!list) return;
        // Kept for the door with no signal, with the time it was loaded.
        await keepAttendance(eventId, list);
        if (live) await recount.current(list);
      },
      async (error: unknown) => {
        console.error('attendance not loaded', error);
        // Called without a list, the recount falls back to the list in memory or the kept copy, so
        // the door still gets a figure after a failed load.
        if (live) await recount.current();
      },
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
    let noteTimer: ReturnType<typeof setTimeout> | undefined;
    let seq = 0;
    // Called in two steps: the member's id first, then the outcome once it is known. The result is
    // an entry in the scan log, a new count and a line for screen readers.
    const onCheckIn = (memberId: string) => (outcome: CheckInOutcome) => {
      if (!live) return;
      const list = attendanceListOf(eventId);
      const result = checkInAnswerOf(outcome).kind;
      void (async () => {
        const known = list ?? (await keptAttendance(eventId));
        // Only a fresh check-in rewrites the kept copy, and only from the list in memory. When
        // `known` itself came from the kept copy there is nothing newer to store.
        if (result === 'checkedIn' && list) await keepAttendance(eventId, list);
        const entry: ScanEntry = { seq: ++seq, memberId, name: memberNameOf(memberId, known), time: new Date(), result };
        setScans((log) => withScan(log, entry));
        await recount.current();
        setAnnouncement(scanAnnouncement(entry, checkedInCount(known)));
      })();
    };
    // Queued check-ins go out when the connection returns (and at opening, if any is left from before).
    const sendQueued = () =>
      sendQueuedCheckIns(
        (queuedEvent, memberId) => checkIn(queuedEvent, memberId),
        (item, outcome) => {
          // The queue can also hold check-ins of other events. They are sent as well, but have no
          // row in this log.
          if (!live || item.eventId !== eventId) return;
          const result = checkInAnswerOf(outcome).kind;
          setScans((log) => {
            // Only the first row of that member still marked 'queued' takes the new result; for a
            // log of B checked in, A queued, an outcome for A replaces the second row alone. A
            // check-in left from an earlier session has no row, so the same array is returned and
            // nothing is redrawn.
            const at = log.findIndex((scan) => scan.memberId === item.memberId && scan.result === 'queued');
            return at < 0 ? log : log.map((scan, i) => (i === at ? { ...scan, result } : scan));
          });
        },
      ).then(
        async () => {
          if (live) await recount.current();
        },
        (error: unknown) => console.error('queued check-ins not sent', error),
      );
    void isConnected().then(async (connected) => {
      if (connected) await sendQueued();
    });
    const stopWatching = onConnectivityChange((connected) => {
      if (connected) void sendQueued();
    });
    // The desk is made before the camera is up. Pause and resume therefore look up
    // `scanner.current` at each call, and do nothing while it is absent.
    const desk = checkInDesk({
      eventId,
      pause: async () => scanner.current?.pause(),
      resume: async () => scanner.current?.resume(),
      feel: (pattern) => void pulse(pattern),
      onCheckIn,
      connected: isConnected,
      offline: async (memberId) => {
        await listLoad.current;
        const judgement = await judgeOffline(eventId, memberId);
        // The error is built only for its wording, never thrown: an offline answer then uses the
        // same text as a request that failed for lack of connection.
        return outcomeOfJudgement(judgement, describeFailure(new NetworkError('', 'connection')).message);
      },
      showAnswer: (answer, dismissed) =>
        setShown({
          answer,
          // The answer leaves the screen first, then the desk is told through `dismissed`.
          dismiss: () => {
            setShown(undefined);
            dismissed();
          },
        }),
      notMemberCode: () => {
        setNotMember(true);
        // A second foreign code restarts the time: codes at 0 s and 2 s keep the note up until 4.5
        // s, where the first timer would have hidden it at 2.5 s.
        clearTimeout(noteTimer);
        noteTimer = setTimeout(() => setNotMember(false), NOTE_MS);
      },
    });
    openQrScanner({ video, onCode: (text) => void desk.onCode(text) }).then(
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
    // `live` falls first, so callbacks still under way see the closing. If the camera has not come
    // up yet, `opened` is undefined here and the opening's own handler releases it; otherwise it
    // is released below.
    return () => {
      live = false;
      stopWatching();
      desk.stop();
      clearTimeout(noteTimer);
      scanner.current = undefined;
      void opened?.dispose();
    };
  }, [eventId]);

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

  // The foreign-code note gives way to an answer, as both lie over the camera. The last status
  // paragraph is hidden from sight and exists for screen readers only.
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
            {notMember && !shown && (
              <p className="qr-note" role="status">
                Not a member code
              </p>
            )}
            {shown && (
              <div className="qr-answer" role="alert">
                <CheckInAnswerView answer={shown.answer}>
                  <IonButton onClick={shown.dismiss}>Cancel</IonButton>
                </CheckInAnswerView>
              </div>
            )}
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
            {waiting > 0 && (
              <p className="qr-waiting" role="status">
                {waiting} waiting to send
              </p>
            )}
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
                    // Icon, tone and label all come from the row's result, so a queued row changes
                    // all three together once its check-in is answered.
                    const look = CHECK_IN_LOOKS[scan.result];
                    return (
                      <li key={scan.seq} className={`scan-entry ${look.tone}`}>
                        <IonIcon icon={look.icon} aria-hidden="true" />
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
