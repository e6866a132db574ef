import { IonButton, IonContent, IonFooter, IonIcon, IonItem, IonList, IonPage, IonPopover, IonToolbar } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useEffect, useId, useReducer, useRef } from 'react';
import { Constants, constants } from '../../core/constants';
import { formatYearMonthDay } from '../../core/datePatterns';
import { checkCameraPermission, requestCameraPermission } from '../../platform/scanner';
import { openUrl } from '../../platform/launcher';
import { useDialogs } from '../../ui/dialogs';
import { describeFailure } from '../../ui/failure';
import { ImageGallery } from '../../ui/ImageGallery';
import { lazyScreen } from '../../ui/lazy';
import { BackRow, LogoHeader } from '../../ui/layout';
import { LinkifiedText } from '../../ui/LinkifiedText';
import { useNavigator } from '../../ui/navigator';
import type { Event } from '../news/records';
import { answerButton, answerConfirmation, answerEventStatus, deleteEvent, recordRead, startTimeText } from './eventDetail';
import { eventOpeners } from './openers';

// Only administrators open these; their code (the scanner's above all) loads when they do.
const Attendance = lazyScreen(() => import('./Attendance').then((m) => m.Attendance));
const QrScan = lazyScreen(() => import('./QrScan').then((m) => m.QrScan));

/** The administrator's three-dot menu: each entry's text is also its value. */
function AdminMenu({ onChoose }: { onChoose: (choice: string) => void }) {
  const id = useId().replace(/:/g, '');
  const trigger = `admin-menu-${id}`;
  const popover = useRef<HTMLIonPopoverElement>(null);
  return (
    <>
      <IonButton id={trigger} aria-label="Menu" aria-haspopup="menu">
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
      <IonPopover ref={popover} trigger={trigger} dismissOnSelect>
        <IonList role="menu" aria-label="Menu" lines="none">
          {Constants.adminChoices.map((choice) => (
            <IonItem key={choice} button detail={false} role="menuitem" onClick={() => onChoose(choice)}>
              {choice}
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </>
  );
}

async function openLink(link: string): Promise<void> {
  // Only the console hears of a link that cannot be opened.
  if (!(await openUrl(link))) console.error(new Error(`Could not launch ${link}`));
}

/** One event: its pictures and texts, the member's answer, and the administrator's menu. */
export function EventsDetail({ event }: { event: Event }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const resultMessage = useRef('Error');
  const dialogs = useDialogs();
  const navigator = useNavigator();

  useEffect(() => {
    void recordRead(event);
  }, [event]);

  const handleSubmit = () =>
    dialogs.runWithLoader(
      () => answerEventStatus(event, resultMessage.current),
      async (outcome) => {
        resultMessage.current = outcome.resultMessage;
        rebuild();
        if (!outcome.success) {
          await dialogs.alert({ title: outcome.resultMessage, message: '', buttons: [{ text: 'Ok' }], dismissible: false });
        }
      },
    );

  const confirmAnswer = () => {
    const { title, message } = answerConfirmation(event);
    void dialogs.alert({ title, message, buttons: [{ text: 'Back' }, { text: 'Confirm', action: () => void handleSubmit() }] });
  };

  const showFull = () => void dialogs.alert({ title: 'This event has already been fully booked', message: '', buttons: [{ text: 'OK' }] });

  const showLogin = () =>
    void dialogs.alert({
      title: 'Join event',
      message: '',
      buttons: [{ text: 'Cancel' }, { text: 'Registration', action: () => void navigator.push(eventOpeners().registration(String(event.id))) }],
    });

  const remove = () =>
    dialogs.runWithLoader(
      // A lost connection also ends at home, with its own message there.
      () => deleteEvent(event).catch((error: unknown) => ({ refusal: describeFailure(error).message })),
      async ({ refusal }) => {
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

  const choiceAction = (choice: string) => {
    switch (choice) {
      case 'Edit':
        void navigator.push(eventOpeners().edit(event));
        break;
      case 'Enrollment':
        void navigator.push(() => <Attendance event={event} />);
        break;
      case 'Qr scanner':
        openScanner().catch((error: unknown) => console.error('camera permission', error));
        break;
      case 'Delete':
        confirmDelete();
        break;
    }
  };

  const button = answerButton(event);
  const press = () => (button.press === 'full' ? showFull() : button.press === 'login' ? showLogin() : confirmAnswer());

  return (
    <IonPage>
      <LogoHeader end={constants.memberTypeId === 1 && <AdminMenu onChoose={choiceAction} />} />
      <IonContent className="event-detail">
        <BackRow title="Event & Seminars" onBack={() => void navigator.pop()} />
        <ImageGallery images={event.images} />
        <div className="event-detail-body">
          <h1 className="event-title">{event.title}</h1>
          <LinkifiedText text={event.content ?? ''} onOpen={(link) => void openLink(link)} />
          <p>Start date: {formatYearMonthDay(event.startDate)}</p>
          <p>Start time: {startTimeText(event.startTime)}</p>
          <p>Location: {event.venue}</p>
        </div>
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <IonButton expand="block" className={`answer-button tone-${button.tone}`} onClick={press}>
            {button.label}
          </IonButton>
        </IonToolbar>
      </IonFooter>
    </IonPage>
  );
}
