import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { BackRow, LogoHeader } from '../../ui/layout';
import { lazyScreen } from '../../ui/lazy';
import { useNavigator } from '../../ui/navigator';
import { documentUrl, hasMore, visibleRows } from './documents';
import type { DealProfile, FactSheet } from '../../records/deals';
import './pages.css';

// pdf.js is large: it is not part of the start page, nor of the profile's code.
const PdfScreen = lazyScreen(() => import('./PdfScreen').then((m) => m.PdfScreen));

/** The PDF page's code and pdf.js's worker, started while the member picks a document. */
const preparePdf = () =>
  PdfScreen.preload()
    .then(() => import('./pdfDocument'))
    .then((m) => m.pdfWorker())
    .catch(() => undefined);

interface SheetListProps {
  heading: string;
  sheets: FactSheet[];
  showAll: boolean;
  onMore: () => void;
  onOpen: (sheet: FactSheet) => void;
}

function SheetList({ heading, sheets, showAll, onMore, onOpen }: SheetListProps) {
  return (
    <section className="sheet-section" aria-label={heading}>
      <h2>{heading}</h2>
      <ul className="sheet-list">
        {visibleRows(sheets, showAll).map((sheet, i) => (
          <li key={sheet.userDealProfileAttachmentId ?? i}>
            <button type="button" onClick={() => onOpen(sheet)}>
              <IonIcon icon={documentTextOutline} aria-hidden="true" />
              <span>{sheet.displayName}</span>
            </button>
          </li>
        ))}
      </ul>
      {hasMore(sheets) && (
        // Stays after everything is shown; a second tap changes nothing.
        <button type="button" className="more-button" aria-label={`More: ${heading}`} onClick={onMore}>
          More
        </button>
      )}
    </section>
  );
}

/** A holding's fact sheets and P&L statements, the first five of each until "More". */
export function Document({ profile }: { profile: DealProfile }) {
  const navigator = useNavigator();
  const [showAllSheets, setShowAllSheets] = useState(() => !hasMore(profile.factSheet));
  const [showAllStatements, setShowAllStatements] = useState(() => !hasMore(profile.plStatement));
  useEffect(() => void preparePdf(), []);
  const open = (sheet: FactSheet) => {
    const url = documentUrl(sheet);
    // The download runs while the PDF page opens.
    void import('./pdfDocument').then((m) => m.prefetchPdf(url)).catch(() => undefined);
    void navigator.push(() => <PdfScreen url={url} title={sheet.displayName ?? ''} />);
  };
  return (
    <IonPage>
      <LogoHeader />
      <IonContent>
        <BackRow title={profile.address ?? ''} onBack={() => void navigator.pop()} />
        <div className="documents">
          <SheetList
            heading="Fact Sheet"
            sheets={profile.factSheet}
            showAll={showAllSheets}
            onMore={() => setShowAllSheets(true)}
            onOpen={open}
          />
          <hr />
          <SheetList
            heading="P&L Statement"
            sheets={profile.plStatement}
            showAll={showAllStatements}
            onMore={() => setShowAllStatements(true)}
            onOpen={open}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
