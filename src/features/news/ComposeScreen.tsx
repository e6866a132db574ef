import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { camera, close } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { releasePreview, type PickedImage } from '../../platform/imagePicker';
import { useDialogs } from '../../ui/dialogs';
import { useFieldErrors } from '../../ui/fieldErrors';
import { StoredPicture } from '../../ui/EventItems';
import { IonDatetime } from '../../ui/ionic/datetime';
import { IonInput } from '../../ui/ionic/input';
import { IonTextarea } from '../../ui/ionic/textarea';
import { dismissKeyboard, Form } from '../../ui/layout';
import { ModalDialog } from '../../ui/ModalDialog';
import { ScreenBar } from '../../ui/ScreenBar';
import { useNavigator } from '../../ui/navigator';
import {
  chooseImage,
  composeMessage,
  dateFromPicker,
  editMessage,
  emptyListsOf,
  homeTabOf,
  initialForm,
  missingDateOrTime,
  pickerStart,
  pickImage,
  removePicked,
  removeStored,
  timeFromPicker,
  twelveHourText,
  validateCompose,
  type ComposeForm,
  type ComposeKind,
  type ComposeMode,
  type FieldErrors,
  type SendOutcome,
} from './compose';
import type { Event, Images, News } from './records';
import './compose.css';

/**
 * Opens as a new post from the home screen's compose button, or as a change
 * from a detail screen's "Edit" with the record it shows.
 */
export interface ComposeScreenProps {
  mode: ComposeMode;
  kind: ComposeKind;
  /** The post being changed (mode "edit", kind "news"): the very record the list holds. */
  news?: News;
  /** The event being changed (mode "edit", kind "events"): the very record the list holds. */
  event?: Event;
  /** The record's stored pictures; its own `images` list when not given. */
  images?: Images[];
}

/** Which picker is open, and the value it opened on (fixed while it is open, so the wheels stay put). */
type PickerOpen = { which: 'date' | 'time'; start: string } | undefined;

export function ComposeScreen({ mode, kind, news, event, images }: ComposeScreenProps) {
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const [form, setForm] = useState<ComposeForm>(() => initialForm({ mode, kind, news, event, images }));
  const { errors, report, clear, formRef } = useFieldErrors<keyof FieldErrors>();
  const [sending, setSending] = useState(false);
  const [picker, setPicker] = useState<PickerOpen>();
  // Set before the first await: a second tap in the same frame sees it, where state would not yet show.
  const sendingNow = useRef(false);
  const everPicked = useRef<PickedImage[]>([]);
  const storedList = images ?? (kind === 'events' ? event : news)?.images;
  const editing = mode === 'edit';

  useEffect(() => () => everPicked.current.forEach(releasePreview), []);

  const set = (key: 'title' | 'content' | 'eventVenue' | 'quota', error: keyof FieldErrors) => (text: string) => {
    setForm((f) => ({ ...f, [key]: text }));
    // A message goes once its field is edited; the next send checks again.
    clear(error);
  };

  const addPicture = async () => {
    const image = await chooseImage();
    if (!image) return;
    everPicked.current.push(image);
    setForm((f) => pickImage(f, image));
  };

  const showOutcome = async (outcome: SendOutcome) => {
    if (outcome.kind === 'ignored') return;
    if (outcome.kind === 'refused') {
      await dialogs.alert({ title: 'Error', message: outcome.message, buttons: [{ text: 'Ok' }], dismissible: false });
      return;
    }
    const title = editing ? 'Updated' : kind === 'events' ? 'Event Composed' : 'News Composed';
    await dialogs.alert({
      title,
      message: '',
      buttons: [
        {
          text: 'OK',
          action: () => {
            emptyListsOf(kind);
            void navigator.openHome(homeTabOf(kind));
          },
        },
      ],
    });
  };

  const send = async () => {
    if (sendingNow.current) return;
    if (!editing) {
      // A failed check puts the focus on the first field with a message, scrolled into view.
      if (report(validateCompose(form, kind))) return;
      if (missingDateOrTime(form, kind)) {
        await dialogs.alert({
          title: 'Error',
          message: 'Please input start date and start time',
          buttons: [{ text: 'Ok' }],
          dismissible: false,
        });
        return;
      }
    }
    sendingNow.current = true;
    setSending(true);
    try {
      const sent = form;
      const outcome = editing ? await editMessage(sent, kind, storedList) : await composeMessage(sent, kind);
      await showOutcome(outcome);
    } catch (error) {
      // No answer (no connection, status 500): the form keeps everything for another try.
      console.error(error);
      await dialogs.showFailure(error);
    } finally {
      sendingNow.current = false;
      setSending(false);
    }
  };

  const closePicker = useCallback(() => setPicker(undefined), []);

  return (
    <IonPage className="compose-screen">
      <ScreenBar title={editing ? 'Edit' : 'Compose'} onBack={() => void navigator.pop()} />
      <IonContent onClick={dismissKeyboard}>
        <Form onSubmit={() => void send()} className="compose-form" formRef={formRef}>
          <TextAreaField
            label="Title"
            placeholder="Please enter event title"
            rows={1}
            value={form.title}
            error={errors.title}
            onChange={set('title', 'title')}
            // The title is one paragraph: the keyboard's action key ends the editing.
            blurOnEnter
          />
          <TextAreaField
            label="Content"
            placeholder="Please enter content"
            rows={4}
            value={form.content ?? ''}
            error={errors.content}
            onChange={set('content', 'content')}
          />

          <div className="compose-preview">
            {form.previewFile ? (
              <img src={form.previewFile.previewUrl} alt={`Preview: ${pickedName(form.pickedFiles.indexOf(form.previewFile), form.pickedFiles.length)}`} />
            ) : (
              <span>No Image Selected!</span>
            )}
          </div>

          <div className="compose-picture-row">
            <IonButton className="compose-camera" fill="outline" aria-label="Add picture" onClick={() => void addPicture()}>
              <IonIcon slot="icon-only" icon={camera} aria-hidden="true" />
            </IonButton>
            {editing && storedList && (
              <ul className="compose-strip" aria-label="Stored pictures">
                {form.storedImages.map((image, index) => (
                  <li key={`${image.messageImageId}-${image.image}`} className="compose-thumb">
                    <StoredPicture picture={image} alt={`Stored picture ${index + 1}`} fit="cover" />
                    <RemoveButton name={`Remove stored picture ${index + 1}`} onClick={() => setForm((f) => removeStored(f, index))} />
                  </li>
                ))}
              </ul>
            )}
          </div>

          {form.pickedFiles.length > 0 && (
            <ul className="compose-strip" aria-label="Picked pictures">
              {form.pickedFiles.map((image, index) => (
                <li key={index} className="compose-thumb">
                  <button
                    type="button"
                    className="compose-thumb-show"
                    aria-label={`Show ${pickedName(index, form.pickedFiles.length)} in the preview`}
                    onClick={() => setForm((f) => ({ ...f, previewFile: image }))}
                  >
                    <img src={image.previewUrl} alt="" />
                  </button>
                  <RemoveButton name={`Remove picked picture ${index + 1}`} onClick={() => setForm((f) => removePicked(f, index))} />
                </li>
              ))}
            </ul>
          )}

          {kind === 'events' && (
            <section className="compose-event" aria-label="Event details">
              <hr />
              <PickerButton
                label="Event Date"
                text={form.eventStartDate ?? 'Date'}
                onOpen={() => setPicker({ which: 'date', start: pickerStart(form.eventStartDate, form.startTime) })}
              />
              <PickerButton
                label="Event Time"
                text={form.startTime ? twelveHourText(form.startTime) : 'Start Time'}
                onOpen={() => setPicker({ which: 'time', start: pickerStart(form.eventStartDate, form.startTime) })}
              />
              <IonInput
                className={fieldClass(errors.venue)}
                label="Location"
                labelPlacement="stacked"
                placeholder="Please enter location"
                value={form.eventVenue ?? ''}
                errorText={errors.venue}
                onIonInput={(e) => set('eventVenue', 'venue')(String(e.detail.value ?? ''))}
              />
              <IonInput
                className={fieldClass(errors.quota)}
                label="Quota"
                labelPlacement="stacked"
                placeholder="Please enter quota"
                inputmode="numeric"
                value={form.quota}
                errorText={errors.quota}
                onIonInput={(e) => set('quota', 'quota')(String(e.detail.value ?? ''))}
              />
              <hr />
            </section>
          )}

          <IonButton className="compose-send" expand="block" type="submit" disabled={sending}>
            {sending && <IonSpinner name="circular" aria-hidden="true" className="compose-sending" />}
            {editing ? 'Update' : 'Compose'}
          </IonButton>
        </Form>

        <ModalDialog className="compose-picker" label={picker?.which === 'time' ? 'Event Time' : 'Event Date'} open={picker !== undefined} onClose={closePicker}>
          {picker?.which === 'date' && (
            <IonDatetime
              presentation="date"
              preferWheel
              showDefaultButtons
              value={picker.start}
              onIonChange={(e) => {
                const value = dateFromPicker(String(e.detail.value ?? ''));
                if (value) setForm((f) => ({ ...f, eventStartDate: value }));
                closePicker();
              }}
              onIonCancel={closePicker}
            />
          )}
          {picker?.which === 'time' && (
            <IonDatetime
              presentation="time"
              hourCycle="h12"
              showDefaultButtons
              value={picker.start}
              onIonChange={(e) => {
                const value = timeFromPicker(String(e.detail.value ?? ''));
                if (value) setForm((f) => ({ ...f, startTime: value }));
                closePicker();
              }}
              onIonCancel={closePicker}
            />
          )}
        </ModalDialog>
      </IonContent>
    </IonPage>
  );
}

/** A picked picture by its place, not its file name (a camera's names say nothing). */
const pickedName = (index: number, count: number) => `picture ${index + 1} of ${count}, picked`;

/** `name` tells the buttons of one screen apart: "Remove picked picture 2". */
function RemoveButton({ name, onClick }: { name: string; onClick: () => void }) {
  return (
    <button type="button" className="compose-thumb-remove" aria-label={name} onClick={onClick}>
      <IonIcon icon={close} aria-hidden="true" />
    </button>
  );
}

const fieldClass = (error: string | undefined) => `text-area${error ? ' ion-invalid ion-touched' : ''}`;

/** A growing multi-line field with its label above and its message below. */
function TextAreaField(props: {
  label: string;
  placeholder: string;
  rows: number;
  value: string;
  error?: string;
  onChange: (text: string) => void;
  blurOnEnter?: boolean;
}) {
  const { label, placeholder, rows, value, error, onChange, blurOnEnter } = props;
  return (
    <IonTextarea
      className={fieldClass(error)}
      label={label}
      labelPlacement="stacked"
      placeholder={placeholder}
      autoGrow
      rows={rows}
      enterkeyhint={blurOnEnter ? 'done' : undefined}
      value={value}
      errorText={error}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      onKeyDown={(e) => {
        if (!blurOnEnter || e.key !== 'Enter') return;
        e.preventDefault();
        (document.activeElement as HTMLElement | null)?.blur();
      }}
    />
  );
}

/** A labelled selector that shows the chosen value (or its placeholder) and opens a picker. */
function PickerButton({ label, text, onOpen }: { label: string; text: string; onOpen: () => void }) {
  return (
    <>
      <span className="compose-label">{label}</span>
      <IonButton className="compose-selector" fill="outline" aria-label={`${label}: ${text}`} onClick={onOpen}>
        {text}
      </IonButton>
    </>
  );
}
