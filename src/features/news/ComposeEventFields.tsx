/*
 * Renders the event-only part of the compose form from the form it is given and keeps no state of
 * its own. Location and quota go back as typed text through `set`. Date and time are not typed:
 * their buttons only tell the parent which picker to open and on what value, and the chosen value
 * comes back later in `form`.
 */
import { IonButton } from '@ionic/react';
import { TextField } from '../../ui/TextField';
import { pickerStart, twelveHourText, type ComposeForm, type FieldErrors } from './compose';
import type { PickerOpen } from './ComposePicker';

/** An event's date, time, location and quota. */
export function ComposeEventFields({
  form,
  errors,
  set,
  openPicker,
}: {
  form: ComposeForm;
  errors: FieldErrors;
  /**
   * The field key and the error key are passed separately because they can differ: `eventVenue`
   * shows the message kept under `venue`.
   */
  set: (key: 'eventVenue' | 'quota', error: keyof FieldErrors) => (text: string) => void;
  openPicker: (picker: PickerOpen) => void;
}) {
  return (
    <section className="compose-event" aria-label="Event details">
      <hr />
      <PickerButton
        label="Event Date"
        text={form.eventStartDate ?? 'Date'}
        onOpen={() => openPicker({ which: 'date', start: pickerStart(form.eventStartDate, form.startTime) })}
      />
      <PickerButton
        label="Event Time"
        text={form.startTime ? twelveHourText(form.startTime) : 'Start Time'}
        onOpen={() => openPicker({ which: 'time', start: pickerStart(form.eventStartDate, form.startTime) })}
      />
      <TextField
        plain
        label="Location"
        placeholder="Please enter location"
        value={form.eventVenue ?? ''}
        error={errors.venue}
        onChange={set('eventVenue', 'venue')}
      />
      <TextField
        plain
        label="Quota"
        placeholder="Please enter quota"
        inputMode="numeric"
        value={form.quota}
        error={errors.quota}
        onChange={set('quota', 'quota')}
      />
      <hr />
    </section>
  );
}

/** A labelled selector that shows the chosen value (or its placeholder) and opens a picker. */
function PickerButton({ label, text, onOpen }: { label: string; text: string; onOpen: () => void }) {
  // The spoken name joins label and value, as in "Event Date: 2026-09-12", since the button's own
  // text is the value alone.
  return (
    <>
      <span className="compose-label">{label}</span>
      <IonButton className="compose-selector" fill="outline" aria-label={`${label}: ${text}`} onClick={onOpen}>
        {text}
      </IonButton>
    </>
  );
}
