/*
 * Renders one holding's statement from the profile it is given: income, expenses and result as
 * lists of labels and values, then bars comparing the expenses. It loads nothing and holds no
 * state; the row builders turn the profile into lines and bars, and the component lays them out in
 * order.
 */
import { IonContent, IonPage } from '@ionic/react';
import { BackRow, LogoHeader } from '../../ui/layout';
import { useNavigator } from '../../ui/navigator';
import type { DealProfile } from '../../records/deals';
import { expenseBars, expenseLines, incomeLines, resultLines, type StatementLine } from './statement';
import './pages.css';

/**
 * Draws one block of the statement. The label of a line is also its React key, so labels must
 * differ within one list.
 */
function Lines({ lines, label }: { lines: StatementLine[]; label: string }) {
  return (
    <dl className="figure-list statement-lines" aria-label={label}>
      {lines.map((line) => (
        <div key={line.label} className={line.bold ? 'bold' : undefined}>
          <dt>{line.label}</dt>
          <dd>{line.value}</dd>
        </div>
      ))}
    </dl>
  );
}

/** One holding's income and expenses for the period picked on the profile page, figures as the service sent them. */
export function IncomeAndExpense({ profile, periodLabel }: { profile: DealProfile; periodLabel: string }) {
  const navigator = useNavigator();
  // Built before the markup because an empty result leaves out the whole bar list. A share is a
  // fraction of the full width: 0.25 becomes a width of 25.00%. The bar itself is hidden from
  // screen readers, as its text carries the value.
  const bars = expenseBars(profile);
  return (
    <IonPage>
      <LogoHeader />
      <IonContent>
        <BackRow title={profile.address ?? ''} onBack={() => void navigator.pop()} />
        <div className="statement">
          <h2 className="statement-heading">Income &amp; Expenses</h2>
          <p className="statement-period">{periodLabel}</p>
          <Lines lines={incomeLines(profile)} label="Income" />
          <hr />
          <h3 className="statement-section">Expenses</h3>
          <Lines lines={expenseLines(profile)} label="Expenses" />
          <hr />
          <Lines lines={resultLines(profile)} label="Result" />
          {bars.length > 0 && (
            <ul className="expense-bars" aria-label="Expenses compared">
              {bars.map((bar) => (
                <li key={bar.label}>
                  <span className="expense-bar-text">
                    <span>{bar.label}</span> <span>{bar.value}</span>
                  </span>
                  <span className="expense-bar" aria-hidden="true" style={{ width: `${(bar.share * 100).toFixed(2)}%` }} />
                </li>
              ))}
            </ul>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
