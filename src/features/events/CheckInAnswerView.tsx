import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import { CHECK_IN_LOOKS, type CheckInAnswer } from './checkInAnswer';

/**
 * One check-in answer as the door sees it: its colour, icon and label, then
 * the service's words. `children` holds what the place showing it needs, such
 * as the scanner's "Cancel"; a list of last scans can show it bare.
 */
export function CheckInAnswerView({ answer, className, children }: { answer: CheckInAnswer; className?: string; children?: ReactNode }) {
  const look = CHECK_IN_LOOKS[answer.kind];
  return (
    <div className={['check-in-answer', look.tone, className].filter(Boolean).join(' ')}>
      <p className="check-in-label">
        <IonIcon icon={look.icon} aria-hidden="true" />
        <strong>{look.label}</strong>
      </p>
      {answer.message && <p className="check-in-message">{answer.message}</p>}
      {children}
    </div>
  );
}
