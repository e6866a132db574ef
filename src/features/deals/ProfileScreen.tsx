/*
 * Shows a portfolio page: summary figures for a chosen period, with one foldable block per holding
 * under them. A load stores its results in the shared `constants` object, not in React state, so
 * the page bumps a counter to draw them. Opening the page, picking a period, pulling to refresh,
 * retrying and coming back online all end in the same `load`, whose outcome decides between
 * figures, failure and spinner. The holdings' rows push the statement and document pages, whose
 * code is fetched separately.
 */
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { chevronDown, chevronForward, chevronUp } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { OfflineNotice, useOffline } from '../../ui/offline';
import { constants } from '../../core/constants';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { describeFailure } from '../../ui/failure';
import { lazyScreen } from '../../ui/lazy';
import { LoadFailure } from '../../ui/LoadFailure';
import { useNavigator } from '../../ui/navigator';
import { moneyText, percentText } from './format';
import { choiceOf, periodEntries, ProfileLoader, THIS_MONTH, type PeriodChoice } from './profile';
import { DealSummary, type DealProfile } from '../../records/deals';
import './deals.css';

// Each opens from one row of a holding: their code loads when first opened.
const IncomeAndExpense = lazyScreen(() => import('./IncomeAndExpense').then((m) => m.IncomeAndExpense));
/**
 * Within this module the name hides the browser's global `Document` type.
 */
const Document = lazyScreen(() => import('./Document').then((m) => m.Document));

/**
 * A house count of 0 reads "N/A" just like a missing one, because the test is for truthiness; 3
 * reads "3".
 */
function summaryRows(s: DealSummary): Array<[string, string]> {
  return [
    ['Number of House(s)', s.numberOfHouse ? String(s.numberOfHouse) : 'N/A'],
    ['Total Assets Value', moneyText(s.totalAssetValue)],
    ['Total Rental Income', moneyText(s.totalRentalIncome)],
    ['Rental Distribution', moneyText(s.totalRentalDistribution)],
    ['Gross Yield %', percentText(s.totalGrossYield)],
    ['Net Yield %', percentText(s.totalNetYield)],
  ];
}

/** The member's portfolio tab: totals for a chosen period and the holdings with their figures. */
export function ProfileScreen() {
  const navigator = useNavigator();
  // The expression runs on each render, but the ref keeps the first instance, so all loads of this
  // page go through one loader.
  const loader = useRef(new ProfileLoader());
  // Must start with the same period that the mount effect loads, or the label would not match the
  // figures.
  const [choice, setChoice] = useState<PeriodChoice>(THIS_MONTH);
  const [pickerOpen, setPickerOpen] = useState(false);
  // One per holding, true = collapsed; empty until this page's first answer.
  const [collapsed, setCollapsed] = useState<boolean[]>([]);
  // Every opening starts from an empty summary: all figures read "N/A" until the answer.
  const [, rebuild] = useState(() => {
    // Done in the state initializer, so it happens before this first render reads the summary
    // further down. The state's number is never read; raising it just forces a render.
    constants.dealSummary = new DealSummary();
    return 0;
  });
  const live = useRef(true);
  // Until this page's first answer arrives, a failure takes the place of the figures, which would read "N/A" as if real.
  const shownOnce = useRef(false);
  // `undefined` means no failure. An empty message still counts as one and shows the retry view.
  const [failure, setFailure] = useState<string>();
  // While figures for the chosen period are on their way, none is shown: "N/A" would read as a real gap.
  const [loading, setLoading] = useState(true);

  // Touches only refs and state setters, so it needs no dependencies and keeps its identity. If it
  // changed between renders, the mount effect would run again and load this month over the
  // member's choice.
  const load = useCallback((next: PeriodChoice) => {
    const failed = (message: string) => {
      // Once a summary has been shown, a later failure sets no message, and the page goes back to
      // drawing what `constants` holds.
      if (live.current && !shownOnce.current) setFailure(message);
    };
    void loader.current.load(next).then(
      (update) => {
        // Comes before `setLoading(false)`, so an answer marked stale leaves the spinner for
        // another answer to end.
        if (!live.current || update.stale) return;
        setLoading(false);
        if (update.refused !== undefined) return failed(update.refused);
        // One flag per holding, by position, all unfolded: three holdings give [false, false,
        // false]. Folds made before a reload are lost.
        if (update.holdingsStored) setCollapsed(constants.dealProfileList.map(() => false));
        // An answer can bring holdings without a summary. The failure then takes the summary's
        // place while the holdings are still listed below it.
        if (update.summaryStored) shownOnce.current = true;
        else failed('Try again later');
        if (update.summaryStored || update.holdingsStored) rebuild((n) => n + 1);
      },
      (error: unknown) => {
        console.error('The portfolio could not be loaded.', error);
        if (live.current) setLoading(false);
        failed(describeFailure(error).message);
      },
    );
  }, []);

  useEffect(() => {
    // Set here as well as in `useRef`, because React may run an effect's cleanup and then the
    // effect again on the same component; the flag would otherwise stay false and every answer be
    // dropped.
    live.current = true;
    load(THIS_MONTH);
    return () => {
      live.current = false;
    };
  }, [load]);

  const loadAgain = useCallback(
    (next: PeriodChoice) => {
      // An old failure must go first, since the markup tests it before `loading` and would hide
      // the spinner.
      setFailure(undefined);
      setLoading(true);
      load(next);
    },
    [load],
  );

  // Back from the saved pass: what could not load then loads now.
  const offline = useOffline();
  const wasOffline = useRef(offline);
  useEffect(() => {
    // Compares before the ref is updated, so just the change from offline to online loads. On
    // mount both values are equal, and the mount effect's load is not doubled; a new `choice`
    // alone does nothing here either.
    if (wasOffline.current && !offline) loadAgain(choice);
    wasOffline.current = offline;
  }, [offline, loadAgain, choice]);

  // Escape closes the period list as the app's other menus close, with the focus back on its button.
  const periodButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (!pickerOpen) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      setPickerOpen(false);
      // The button is gone while the offline notice is shown, hence the optional call.
      periodButton.current?.focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [pickerOpen]);

  const pick = (next: PeriodChoice) => {
    setPickerOpen(false);
    setChoice(next);
    // Passes `next` itself: `choice` still holds the old period until the next render.
    loadAgain(next);
  };

  const summary = constants.dealSummary ?? new DealSummary();
  // `constants.dealProfileList` may still hold the list from an earlier opening. `collapsed`
  // starts empty on each mount, so that list stays hidden until this page's own answer has stored
  // holdings.
  const holdings = collapsed.length > 0 && !loading ? constants.dealProfileList : [];

  // The first match wins: offline notice, open period list, failure, spinner, figures. Holdings
  // sit outside that choice, so an open list or a failure does not remove them. Toggling holding 1
  // of [false, false, false] builds a new array, [false, true, false].
  return (
    <IonContent className="profile-screen">
      <PullToRefresh onRefresh={() => loadAgain(choice)} />
      <div className="portfolio" aria-busy={loading && !offline}>
        <h1 className="display-heading">{constants.userInfo?.displayName}</h1>
        {offline ? (
          <OfflineNotice />
        ) : (
          <>
            <h2 className="portfolio-title">Portfolio Summary</h2>
            <button
              type="button"
              className="period-row"
              ref={periodButton}
              aria-expanded={pickerOpen}
              aria-controls="period-list"
              aria-label={`Statement period: ${choice.label}`}
              onClick={() => setPickerOpen((open) => !open)}
            >
              <span>{choice.label}</span>
              <IonIcon icon={pickerOpen ? chevronUp : chevronDown} aria-hidden="true" />
            </button>
            {pickerOpen ? (
              <ul id="period-list" className="period-list" aria-label="Statement periods">
                {periodEntries().map((period, i) => (
                  <li key={i}>
                    <button type="button" onClick={() => pick(choiceOf(period))}>
                      {period.name}
                    </button>
                  </li>
                ))}
              </ul>
            ) : failure !== undefined ? (
              <LoadFailure message={failure} onRetry={() => loadAgain(choice)} />
            ) : loading ? (
              <div className="deals-state portfolio-loading" role="status">
                <IonSpinner aria-hidden="true" />
                <span>Loading the portfolio</span>
              </div>
            ) : (
              <dl className="figure-list summary" aria-label="Portfolio summary">
                {summaryRows(summary).map(([label, value]) => (
                  <div key={label}>
                    <dt>{label}</dt>
                    <dd>{value}</dd>
                  </div>
                ))}
              </dl>
            )}
            {holdings.map((holding, i) => (
              <Holding
                key={holding.userDealProfileId ?? i}
                holding={holding}
                collapsed={collapsed[i] ?? false}
                onToggle={() => setCollapsed((flags) => flags.map((flag, j) => (j === i ? !flag : flag)))}
                onStatement={() => void navigator.push(() => <IncomeAndExpense profile={holding} periodLabel={choice.label} />)}
                onDocuments={() => void navigator.push(() => <Document profile={holding} />)}
              />
            ))}
          </>
        )}
      </div>
    </IonContent>
  );
}

/**
 * The fold state belongs to the page, which matches flags to holdings by index; a block just
 * reports taps through these callbacks.
 */
interface HoldingProps {
  holding: DealProfile;
  collapsed: boolean;
  onToggle: () => void;
  onStatement: () => void;
  onDocuments: () => void;
}

function Holding({ holding, collapsed, onToggle, onStatement, onDocuments }: HoldingProps) {
  // Ties the header's `aria-controls` to the body it folds, so both must use this same value.
  const bodyId = `holding-${holding.userDealProfileId}`;
  return (
    <section className={collapsed ? 'holding collapsed' : 'holding'} aria-label={holding.address}>
      <button type="button" className="holding-header" aria-expanded={!collapsed} aria-controls={bodyId} onClick={onToggle}>
        <span>{holding.address}</span>
        <IonIcon icon={collapsed ? chevronDown : chevronUp} aria-hidden="true" />
      </button>
      {/* The body folds to nothing with a height animation; while folded it is out of reach. */}
      <div className="holding-body" id={bodyId} aria-hidden={collapsed} inert={collapsed}>
        <div>
          <dl className="figure-list">
            {(
              [
                ['Total Rental Income', moneyText(holding.totalRentalIncome)],
                ['Net Operating Income', moneyText(holding.netOperatingIncome)],
                ['Distribution to client ', moneyText(holding.distributionToClient)],
              ] as const
            ).map(([label, value]) => (
              <div key={label}>
                <dt>{label}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
          <button type="button" className="link-row" onClick={onStatement}>
            <span>Income & Expenses</span>
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
          <button type="button" className="link-row" onClick={onDocuments}>
            <span>{'Fact Sheet &  P&L Statement '}</span>
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
        </div>
      </div>
    </section>
  );
}
