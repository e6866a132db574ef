/*
 * Shows one event with its pictures, texts and a footer button for the member's answer, and gives
 * member type 1 a menu of tools. The button, the ended notice and the calendar button are worked
 * out from the event again on each render, so a finished answer forces a render to bring them up
 * to date. Pressing the button opens one of three dialogs, and only the confirmation dialog leads
 * to a request. Answering and deleting both run through the loader dialog, which passes the
 * outcome to a second callback for the messages and the navigation. The scanner, the attendance
 * list and the calendar code are loaded when first needed.
 */
import { IonButton, IonContent, IonFooter, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { calendarOutline, ellipsisVertical } from 'ionicons/icons';
import { useReducer, useRef } from 'react';
import { Constants, constants } from '../../core/constants';
import { formatYearMonthDay } from '../../core/datePatterns';
import { checkCameraPermission, requestCameraPermission } from '../../platform/scanner';
import { chooseFrom } from '../../ui/actionMenu';
import { announce } from '../../ui/announce';
import { useDialogs } from '../../ui/dialogs';
import { describeFailure } from '../../ui/failure';
import { PicturePager } from '../../ui/EventItems';
import { lazyScreen } from '../../ui/lazy';
import { ImageDetail } from '../../ui/screens';
import { BackRow, LogoHeader } from '../../ui/layout';
import { LinkifiedText } from '../../ui/LinkifiedText';
import { useNavigator } from '../../ui/navigator';
import { ScreenHeading } from '../../ui/ScreenHeading';
import { useReadReceipt } from '../../ui/readReceipt';
import type { Event } from '../../records/messages';
import {
  answerButton,
  answerConfirmation,
  answerEventStatus,
  deleteEvent,
  eventReceipt,
  hasEnded,
  isVisitor,
  startTimeText,
} from './eventDetail';
import { eventOpeners } from './openers';

// Only administrators open these; their code (the scanner's above all) loads when they do.
const Attendance = lazyScreen(() => import('./Attendance').then((m) => m.Attendance));
const QrScan = lazyScreen(() => import('./QrScan').then((m) => m.QrScan));

/** One event: its pictures and texts, the member's answer, and the administrator's menu. */
export function EventsDetail({ event }: { event: Event }) {
  // The count itself is never read. Raising it makes React render again, which a changed field
  // inside the same event object would not do.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Holds the message of the last answer attempt, "Error" before the first, and goes along with
  // the next attempt. It is a ref because nothing on the screen displays it, so changing it needs
  // no render.
  const resultMessage = useRef('Error');
  const dialogs = useDialogs();
  const navigator = useNavigator();

  useReadReceipt(eventReceipt(event));

  // Sends the answer, then stores the message and renders again whether or not it succeeded.
  // Success is announced for screen readers, and a refusal opens an alert.
  const handleSubmit = () =>
    dialogs.runWithLoader(
      () => answerEventStatus(event, resultMessage.current),
      async (outcome) => {
        resultMessage.current = outcome.resultMessage;
        rebuild();
        // The label is read after the answer, so it describes the new state: "Joined" announces
        // joining, any other label announces leaving. An event without a title is called "the
        // event".
        if (outcome.success) announce(answerButton(event).label === 'Joined' ? `Joined ${event.title ?? 'the event'}` : `No longer joining ${event.title ?? 'the event'}`);
        if (!outcome.success) {
          await dialogs.alert({ title: outcome.resultMessage, message: '', buttons: [{ text: 'Ok' }], dismissible: false });
        }
      },
    );

  // The texts are made at the moment of the press, so they fit the event's current answer. Nothing
  // is sent until Confirm is pressed, as Back carries no action.
  const confirmAnswer = () => {
    const { title, message } = answerConfirmation(event);
    void dialogs.alert({ title, message, buttons: [{ text: 'Back' }, { text: 'Confirm', action: () => void handleSubmit() }] });
  };

  const showFull = () => void dialogs.alert({ title: 'This event has already been fully booked', message: '', buttons: [{ text: 'OK' }] });

  const showLogin = () =>
    void dialogs.alert({
      title: 'Join event',
      message: '',
      buttons: [
        { text: 'Cancel' },
        { text: 'Registration', action: () => void navigator.push(eventOpeners().registration(String(event.id))) },
      ],
    });

  // A thrown error is turned into the same shape as a refusal by the service, so one handler
  // serves both.
  const remove = () =>
    dialogs.runWithLoader(
      // A lost connection also ends at home, with its own message there.
      () => deleteEvent(event).catch((error: unknown) => ({ refusal: describeFailure(error).message })),
      async ({ refusal }) => {
        // Home opens first and the toast follows, so the refusal is read there and not on the
        // screen being left. This screen closes after a refusal too.
        await navigator.openHome(0);
        if (refusal) await dialogs.toast(refusal, 'bottom');
      },
    );

  const confirmDelete = () =>
    void dialogs.alert({
      title: 'Delete',
      message: 'Do you want to delete this event?',
      buttons: [{ text: 'Cancel' }, { text: 'Confirm', action: () => void remove() }],
    });

  const openScanner = async () => {
    // Asking is all this pick does: the scanner opens when the entry is picked again.
    if (await checkCameraPermission()) await navigator.push(() => <QrScan event={event} />);
    else await requestCameraPermission();
  };

  // The case texts must match the entries of Constants.adminChoices exactly. An entry without a
  // case here does nothing when picked.
  const choiceAction = (choice: string) => {
    switch (choice) {
      case 'Edit':
        void navigator.push(eventOpeners().edit(event));
        break;
      case 'Enrollment':
        void navigator.push(() => <Attendance event={event} />);
        break;
      case 'Qr scanner':
        // Catches a failure of the permission check, the permission request or the opening of the
        // screen, since openScanner awaits all three.
        openScanner().catch((error: unknown) => console.error('camera permission', error));
        break;
      case 'Delete':
        confirmDelete();
        break;
    }
  };

  const openMenu = async () => {
    // Closing the menu without a pick gives no choice, and nothing happens.
    const choice = await chooseFrom(Constants.adminChoices);
    if (choice) choiceAction(choice);
  };

  const addToCalendar = async () => {
    try {
      // The calendar code, and the plugin or file maker behind it, load on the first press.
      const [{ addToCalendar: add }, { calendarEntryOf }] = await Promise.all([
        import('../../platform/calendar'),
        import('./calendarEntry'),
      ]);
      // Three outcomes are told apart: "refused" explains the phone's setting, "added" confirms
      // the entry, and whatever else comes back is reported as a downloaded file.
      const outcome = await add(calendarEntryOf(event));
      if (outcome === 'refused') {
        await dialogs.alert({
          title: 'No access to your calendar',
          message: "Allow the app to use your calendar in the phone's settings, then try again.",
          buttons: [{ text: 'OK' }],
        });
      } else {
        await dialogs.toast(outcome === 'added' ? 'Added to your calendar.' : 'Calendar file downloaded.', 'bottom');
      }
    } catch (error) {
      // A failed load of the two modules lands here as well, because the imports are awaited
      // inside the try.
      console.error('add to calendar', error);
      await dialogs.toast('The event could not be added to your calendar.', 'bottom');
    }
  };

  const button = answerButton(event);
  // Once the event has ended, both the footer with the answer button and the calendar button
  // disappear, so no answer can be started from this screen.
  const ended = hasEnded(event);
  // Only a member's own answer puts an event in their calendar; a past one needs no reminder.
  const joined = !isVisitor() && event.status === 'yes' && !ended;
  // Only "full" and "login" have dialogs of their own; every other press value asks for
  // confirmation.
  const press = () => (button.press === 'full' ? showFull() : button.press === 'login' ? showLogin() : confirmAnswer());

  return (
    <IonPage>
      <LogoHeader
        end={
          constants.memberTypeId === 1 && (
            <IonButton aria-label="Menu" aria-haspopup="menu" onClick={() => void openMenu()}>
              <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
            </IonButton>
          )
        }
      />
      <IonContent className="event-detail">
        <BackRow title="Event & Seminars" asLabel onBack={() => void navigator.pop()} />
        <PicturePager
          images={event.images}
          label={event.title ?? ''}
          onOpenPicture={(index) => void navigator.push(() => <ImageDetail images={event.images} index={index} />)}
        />
        <div className="event-detail-body">
          <ScreenHeading className="event-title" focusOnMount>
            {event.title}
          </ScreenHeading>
          {ended && <p className="event-ended">Ended: this event takes no more answers.</p>}
          <LinkifiedText text={event.content ?? ''} />
          <p>Start date: {formatYearMonthDay(event.startDate)}</p>
          <p>Start time: {startTimeText(event.startTime)}</p>
          <p>Location: {event.venue}</p>
          {joined && (
            <IonButton fill="outline" className="calendar-button" onClick={() => void addToCalendar()}>
              <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
              Add to calendar
            </IonButton>
          )}
        </div>
      </IonContent>
      {!ended && (
        <IonFooter>
          <IonToolbar>
            <IonButton expand="block" className={`answer-button tone-${button.tone}`} onClick={press}>
              {button.label}
            </IonButton>
          </IonToolbar>
        </IonFooter>
      )}
    </IonPage>
  );
}
