/*
 * Shows an event's registrations and lets each one be marked or unmarked after a confirmation. The
 * rows are not held in React state: they are read from the attendance module on every render, so a
 * finished load or an accepted mark has to force a redraw. Control runs from a tapped card through
 * the dialog to the request, and back to the redraw.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useEffect, useReducer, useState } from 'react';
import { useDialogs } from '../../ui/dialogs';
import { useNavigator } from '../../ui/navigator';
import { attend, attendanceListOf, getAttendance } from './attendance';
import type { AttendanceMember } from '../../records/attendanceMember';
import { ScreenBar } from '../../ui/ScreenBar';
import type { Event } from '../../records/messages';
import './checkin.css';

/** The administrator's list of who registered for an event; a tap marks attendance or takes it back. */
export function Attendance({ event }: { event: Event }) {
  // The message id, not the event table's own key.
  const eventId = event.id ?? '';
  // The count itself is never read; raising it makes the component render again and pick up the
  // current list.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [loading, setLoading] = useState(true);
  const dialogs = useDialogs();
  const navigator = useNavigator();

  useEffect(() => {
    // Cleared when the screen closes or `eventId` changes, so a late answer neither sets state nor
    // shows a message for a list no longer on view.
    let live = true;
    getAttendance(eventId)
      .catch((error: unknown) => {
        console.error(error);
        if (live) void dialogs.toast('The list could not be loaded. Please try again later.', 'bottom');
      })
      .finally(() => {
        // Runs after success and failure alike, since `catch` has already handled the error; the
        // spinner therefore stops in both cases.
        if (!live) return;
        setLoading(false);
        rebuild();
      });
    return () => {
      live = false;
    };
  }, [eventId, dialogs]);

  // Passes on the member's present `attendedDt`, the same field that chose the dialog's wording,
  // so the request matches the question asked. A missing user id is sent as an empty string.
  const mark = (member: AttendanceMember) => {
    const memberId = member.userInfoId === undefined ? '' : String(member.userInfoId);
    // A refused mark changes nothing and says nothing; the last answer to arrive wins.
    attend(eventId, memberId, member.attendedDt).then(
      (list) => list && rebuild(),
      (error: unknown) => {
        // There is no `live` check here: a mark that fails after the screen has closed is still
        // reported.
        console.error(error);
        void dialogs.toast('The mark could not be sent. Please try again.', 'bottom');
      },
    );
  };

  const confirm = (member: AttendanceMember) =>
    void dialogs.alert({
      title: 'Attend',
      message:
        member.attendedDt === undefined ? 'Are you sure you want to mark Attendance?' : 'Are you sure you want to cancel Attendance?',
      buttons: [{ text: 'Cancel' }, { text: 'Confirm', action: () => mark(member) }],
    });

  // Undefined means no list is held yet, while an empty array means nobody registered. A list
  // already held is drawn at once, even during loading.
  const rows = attendanceListOf(eventId);

  return (
    <IonPage>
      <ScreenBar title="Enrollment" onBack={() => void navigator.pop()} />
      <IonContent className="attendance-screen">
        {rows === undefined && loading && (
          <div className="attendance-empty" role="status" aria-label="Loading">
            <IonSpinner name="circular" />
          </div>
        )}
        {rows !== undefined && rows.length === 0 && <p className="attendance-empty">Nobody has registered yet.</p>}
        {rows !== undefined && rows.length > 0 && (
          <ul className="attendance-list" aria-label="Registered members">
            {rows.map((member, index) => (
              <li key={member.userInfoId ?? `row-${index}`}>
                <button type="button" className="attendance-card" onClick={() => confirm(member)}>
                  <span className="attendance-text">
                    <span className="attendance-name">{member.displayName}</span>
                    <span className="attendance-email">{member.email}</span>
                  </span>
                  {member.attendedDt !== undefined && (
                    <IonIcon icon={checkmarkCircle} className="attended-mark" role="img" aria-label="Attended" />
                  )}
                </button>
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
}
