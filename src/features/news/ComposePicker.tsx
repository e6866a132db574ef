import { IonButton, IonButtons } from '@ionic/react';
import type { MouseEvent } from 'react';
import { IonDatetime, openDateRange } from '../../ui/ionic/datetime';
import { ModalDialog } from '../../ui/ModalDialog';
import { dateFromPicker, timeFromPicker } from './compose';

/** Which picker is open, and the value it opened on (fixed while it is open, so the wheels stay put). */
export type PickerOpen = { which: 'date' | 'time'; start: string } | undefined;

/**
 * Cancel and Done in the picker's buttons slot: Ionic's own pair sits in its
 * shadow root, where the app's focus ring and tap size do not reach. The
 * picker's methods run the same cancel and change events as its own pair.
 */
function PickerButtons() {
  const picker = (event: MouseEvent<HTMLElement>) => event.currentTarget.closest('ion-datetime')!;
  return (
    <IonButtons slot="buttons">
      <IonButton color="primary" onClick={(event) => void picker(event).cancel(true)}>
        Cancel
      </IonButton>
      <IonButton color="primary" onClick={(event) => void picker(event).confirm(true)}>
        Done
      </IonButton>
    </IonButtons>
  );
}

/** The event date and time pickers, in one dialog; a chosen value is handed over in the form's text form. */
export function ComposePicker({
  picker,
  onClose,
  onDate,
  onTime,
}: {
  picker: PickerOpen;
  onClose: () => void;
  onDate: (date: string) => void;
  onTime: (time: string) => void;
}) {
  return (
    <ModalDialog
      className="compose-picker"
      label={picker?.which === 'time' ? 'Event Time' : 'Event Date'}
      open={picker !== undefined}
      onClose={onClose}
    >
      {picker?.which === 'date' && (
        <IonDatetime
          presentation="date"
          {...openDateRange()}
          preferWheel
          value={picker.start}
          onIonChange={(e) => {
            const value = dateFromPicker(String(e.detail.value ?? ''));
            if (value) onDate(value);
            onClose();
          }}
          onIonCancel={onClose}
        >
          <PickerButtons />
        </IonDatetime>
      )}
      {picker?.which === 'time' && (
        <IonDatetime
          presentation="time"
          hourCycle="h12"
          value={picker.start}
          onIonChange={(e) => {
            const value = timeFromPicker(String(e.detail.value ?? ''));
            if (value) onTime(value);
            onClose();
          }}
          onIonCancel={onClose}
        >
          <PickerButtons />
        </IonDatetime>
      )}
    </ModalDialog>
  );
}
