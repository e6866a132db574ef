import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { NetworkError } from '../../core/networking';
import { useCallback, useEffect, useRef, useState } from 'react';
import { releasePreview, type PickedImage } from '../../platform/imagePicker';
import { useDialogs } from '../../ui/dialogs';
import { pictureRefusal } from './pictureCheck';
import { useFieldErrors } from '../../ui/fieldErrors';
import { dismissKeyboard, Form } from '../../ui/layout';
import { ScreenBar } from '../../ui/ScreenBar';
import { useNavigator } from '../../ui/navigator';
import { useSubmitGuard } from '../../ui/submitGuard';
import {
  chooseImage,
  composeMessage,
  editMessage,
  emptyListsOf,
  homeTabOf,
  initialForm,
  MAY_STILL_APPEAR,
  missingDateOrTime,
  pickImage,
  postAppeared,
  validateCompose,
  type ComposeForm,
  type ComposeKind,
  type ComposeMode,
  type FieldErrors,
  type SendOutcome,
} from './compose';
import { ComposeEventFields } from './ComposeEventFields';
import { ComposePicker, type PickerOpen } from './ComposePicker';
import { ComposePictures } from './ComposePictures';
import { ComposeTextFields } from './ComposeTextFields';
import type { Event, Images, News } from '../../records/messages';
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

export function ComposeScreen({ mode, kind, news, event, images }: ComposeScreenProps) {
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const [form, setForm] = useState<ComposeForm>(() => initialForm({ mode, kind, news, event, images }));
  const { errors, report, clear, formRef } = useFieldErrors<keyof FieldErrors>();
  const [sending, setSending] = useState(false);
  const [picker, setPicker] = useState<PickerOpen>();
  const guard = useSubmitGuard();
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
    const refusal = await pictureRefusal(image);
    if (refusal) {
      releasePreview(image);
      await dialogs.alert({ title: 'Picture not added', message: refusal, buttons: [{ text: 'OK' }] });
      return;
    }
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

  // The title of a send that got no answer in time: the service may have published it anyway.
  const unanswered = useRef<string | undefined>(undefined);
  const confirmSecondPost = (title: string) =>
    new Promise<boolean>((resolve) => {
      void dialogs.alert({
        title: 'Post again?',
        message: `A post titled "${title}" is in the list now: the first try may have arrived. Post it a second time?`,
        buttons: [
          { text: 'Cancel', action: () => resolve(false) },
          { text: 'Post again', action: () => resolve(true) },
        ],
        onClose: () => resolve(false),
      });
    });

  const send = async () => {
    if (!guard.claim()) return;
    try {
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
      setSending(true);
      const sent = form;
      // The same post again after one that got no answer: it may have arrived all the same.
      if (!editing && unanswered.current === sent.title && (await postAppeared(kind, sent.title)) && !(await confirmSecondPost(sent.title))) {
        return;
      }
      unanswered.current = undefined;
      const outcome = editing ? await editMessage(sent, kind, storedList) : await composeMessage(sent, kind);
      await showOutcome(outcome);
    } catch (error) {
      // No answer (no connection, status 500): the form keeps everything for another try.
      console.error(error);
      if (error instanceof NetworkError && error.kind === 'timeout') {
        unanswered.current = form.title;
        await dialogs.alert({ ...MAY_STILL_APPEAR, buttons: [{ text: 'OK' }] });
      } else await dialogs.showFailure(error);
    } finally {
      guard.release();
      setSending(false);
    }
  };

  const closePicker = useCallback(() => setPicker(undefined), []);

  return (
    <IonPage className="compose-screen">
      <ScreenBar title={editing ? 'Edit' : 'Compose'} onBack={() => void navigator.pop()} />
      <IonContent onClick={dismissKeyboard}>
        <Form onSubmit={() => void send()} className="compose-form" formRef={formRef}>
          <ComposeTextFields form={form} errors={errors} set={set} />
          <ComposePictures
            form={form}
            setForm={setForm}
            showStored={editing && Boolean(storedList)}
            onAddPicture={() => void addPicture()}
          />
          {kind === 'events' && <ComposeEventFields form={form} errors={errors} set={set} openPicker={setPicker} />}

          <IonButton className="compose-send" expand="block" type="submit" disabled={sending}>
            {sending && <IonSpinner name="circular" aria-hidden="true" className="compose-sending" />}
            {editing ? 'Update' : 'Compose'}
          </IonButton>
        </Form>

        <ComposePicker
          picker={picker}
          onClose={closePicker}
          onDate={(date) => setForm((f) => ({ ...f, eventStartDate: date }))}
          onTime={(time) => setForm((f) => ({ ...f, startTime: time }))}
        />
      </IonContent>
    </IonPage>
  );
}
