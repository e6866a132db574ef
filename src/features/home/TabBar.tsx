import { IonFooter, IonIcon } from '@ionic/react';
import { briefcaseOutline, calendarOutline, logInOutline, newspaperOutline, personCircleOutline } from 'ionicons/icons';

const ICONS = [calendarOutline, newspaperOutline, personCircleOutline, briefcaseOutline, logInOutline];

export interface TabBarProps {
  /** The five labels, in order. */
  labels: readonly string[];
  selectedIndex: number;
  /** Called on every tap, also on the tab that is already selected. */
  onSelect: (index: number) => void;
}

/** The home screen's bottom bar: five fixed tabs, the selected one marked by colour, weight and an indicator. */
export function TabBar({ labels, selectedIndex, onSelect }: TabBarProps) {
  return (
    <IonFooter>
      {/* data-text-limit: the labels follow the text size only as far as five of them fit side by side. */}
      <nav className="tab-bar" role="tablist" aria-label="Sections" data-text-limit>
        {labels.map((label, index) => (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={index === selectedIndex}
            className={index === selectedIndex ? 'tab selected' : 'tab'}
            onClick={() => onSelect(index)}
          >
            <IonIcon icon={ICONS[index]} aria-hidden="true" />
            <span>{label}</span>
          </button>
        ))}
      </nav>
    </IonFooter>
  );
}
