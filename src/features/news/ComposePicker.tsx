import { IonDatetime, openDateRange } from '../../ui/ionic/datetime';
import { ModalDialog } from '../../ui/ModalDialog';
import { dateFromPicker, timeFromPicker } from './compose';

/** Which picker is open, and the value it opened on (fixed while it is open, so the wheels stay put). */
export type PickerOpen = { which: 'date' | 'time'; start: string } | undefined;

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
          showDefaultButtons
          value={picker.start}
          onIonChange={(e) => {
            const value = dateFromPicker(String(e.detail.value ?? ''));
            if (value) onDate(value);
            onClose();
          }}
          onIonCancel={onClose}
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
            if (value) onTime(value);
            onClose();
          }}
          onIonCancel={onClose}
        />
      )}
    </ModalDialog>
  );
}
