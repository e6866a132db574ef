import { IonButton, IonButtons } from '@ionic/react';
import { useLayoutEffect, useRef, type MouseEvent, type ReactNode } from 'react';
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

/**
 * The wheels drawn larger as the phone's text grows: Ionic sizes their rows in
 * px inside its shadow roots, so the whole picker is scaled, as far as the
 * screen leaves room. A transform, not zoom: the wheels' scroll positions are
 * computed from their layout, which a transform leaves as it is (zoom put them
 * on other values than the ones shown).
 */
function FollowTextSize({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const element = inner.current;
    if (!box || !element) return;
    // Set on the elements, not through state: a render of the picker while its wheels turn could reset them.
    const measure = () => {
      const { offsetWidth: width, offsetHeight: height } = element;
      if (!width || !height) return;
      const text = parseFloat(getComputedStyle(document.documentElement).fontSize) / 16;
      const room = Math.min((window.innerWidth - 48) / width, (window.innerHeight - 48) / height);
      const scale = Math.max(1, Math.min(text, room));
      element.style.setProperty('--picker-scale', String(scale));
      element.style.transform = scale > 1 ? `scale(${scale})` : '';
      // Unscaled (normal text, or no room), the picker is laid out exactly as without this wrapper.
      box.classList.toggle('scaled', scale > 1);
      box.style.width = scale > 1 ? `${width * scale}px` : '';
      box.style.height = scale > 1 ? `${height * scale}px` : '';
    };
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    measure();
    return () => observer.disconnect();
  }, []);
  return (
    <div className="picker-scaled" ref={outer}>
      <div ref={inner}>{children}</div>
    </div>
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
      <FollowTextSize>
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
      </FollowTextSize>
    </ModalDialog>
  );
}
