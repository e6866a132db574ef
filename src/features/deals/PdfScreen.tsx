import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackRow, LogoHeader } from '../../ui/layout';
import { useNavigator } from '../../ui/navigator';
import { CANNOT_SHOW, DocumentUnavailable, drawPage, openPdf, pageAspect } from './pdfDocument';
import './pages.css';

/** The PDF page: the document's title in the back row, the document under it. */
export function PdfScreen({ url, title }: { url: string; title: string }) {
  const navigator = useNavigator();
  return (
    <IonPage>
      <LogoHeader />
      <IonContent className="pdf-screen">
        <BackRow title={title} onBack={() => void navigator.pop()} />
        <PDFListBody url={url} />
      </IonContent>
    </IonPage>
  );
}

/**
 * aspect is height divided by width, taken from page 1 and used as the estimate for the other
 * pages until they are drawn.
 */
type Loaded = { pdf: PDFDocumentProxy; aspect: number };

/** The zoom steps of the document, as multiples of the screen's width. */
export const PDF_ZOOM_STEPS = [1, 1.5, 2, 3] as const;

/** The document drawn page by page, each as it scrolls into view, across the screen's width. */
export function PDFListBody({ url }: { url: string }) {
  const [loaded, setLoaded] = useState<Loaded>();
  const [failed, setFailed] = useState(false);
  const [firstDrawn, setFirstDrawn] = useState(false);
  const [width, setWidth] = useState(0);
  const [zoomStep, setZoomStep] = useState(0);
  const listRef = useRef<HTMLDivElement>(null);
  const zoom = PDF_ZOOM_STEPS[zoomStep];
  // Stable, so that a render of this list does not start each page's drawing again.
  const showDrawn = useCallback(() => setFirstDrawn(true), []);
  const showFailed = useCallback(() => setFailed(true), []);

  useEffect(() => {
    const controller = new AbortController();
    let opened: PDFDocumentProxy | undefined;
    openPdf(url, controller.signal)
      .then(async (pdf) => {
        opened = pdf;
        const aspect = await pageAspect(pdf, 1);
        if (!controller.signal.aborted) setLoaded({ pdf, aspect });
      })
      .catch((error: unknown) => {
        if (controller.signal.aborted) return;
        // Only the kind of failure: the address would give the token away.
        console.error('PDF view:', error instanceof DocumentUnavailable ? error.reason : 'page could not be read');
        setFailed(true);
      });
    return () => {
      controller.abort();
      void opened?.loadingTask.destroy();
    };
  }, [url]);

  useEffect(() => {
    const element = listRef.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setWidth(Math.floor(element.clientWidth)));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  if (failed) {
    return (
      <p className="pdf-message" role="alert">
        {CANNOT_SHOW}
      </p>
    );
  }
  return (
    <div className="pdf-body">
      {loaded && (
        <div className="pdf-zoom" role="group" aria-label="Zoom">
          <IonButton fill="clear" aria-label="Zoom out" disabled={zoomStep === 0} onClick={() => setZoomStep((n) => Math.max(0, n - 1))}>
            <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
          </IonButton>
          <span className="pdf-zoom-level" aria-live="polite">
            {Math.round(zoom * 100)} %
          </span>
          <IonButton
            fill="clear"
            aria-label="Zoom in"
            disabled={zoomStep === PDF_ZOOM_STEPS.length - 1}
            onClick={() => setZoomStep((n) => Math.min(PDF_ZOOM_STEPS.length - 1, n + 1))}
          >
            <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
          </IonButton>
        </div>
      )}
      {!firstDrawn && (
        <div className="pdf-progress" role="status" aria-label="Loading the document">
          <IonSpinner aria-hidden="true" />
        </div>
      )}
      {/* Focusable, so a keyboard can scroll a zoomed document sideways. */}
      <div className="pdf-pages" ref={listRef} tabIndex={0} role="region" aria-label="Document">
        {loaded &&
          width > 0 &&
          Array.from({ length: loaded.pdf.numPages }, (_, i) => (
            <PdfPage
              key={i}
              pdf={loaded.pdf}
              pageNumber={i + 1}
              width={Math.floor(width * zoom)}
              aspect={loaded.aspect}
              onDrawn={showDrawn}
              onFailed={showFailed}
            />
          ))}
      </div>
    </div>
  );
}

interface PdfPageProps {
  pdf: PDFDocumentProxy;
  pageNumber: number;
  width: number;
  aspect: number;
  onDrawn: () => void;
  onFailed: () => void;
}

function PdfPage({ pdf, pageNumber, width, aspect, onDrawn, onFailed }: PdfPageProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const textRef = useRef<HTMLDivElement>(null);
  // The first page is on the screen: it is drawn without waiting for the observer.
  const [inView, setInView] = useState(pageNumber === 1);
  // Until this is set the box has an estimated height: width 400 and aspect 1.5 reserve 600
  // pixels. Without the estimate undrawn boxes would be too short, and more pages than needed
  // would count as in view.
  const [drawn, setDrawn] = useState(false);

  // inView is only ever switched on, so a page scrolled away keeps its drawing.
  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    // Half a screen ahead, so a page is usually ready when it arrives.
    const observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && setInView(true), {
      rootMargin: '50% 0px',
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const canvas = canvasRef.current;
    const text = textRef.current;
    if (!inView || !canvas || !text) return;
    // Filled in by drawPage's callback when rendering starts, so the cleanup has something to
    // cancel.
    let task: RenderTask | undefined;
    let cancelled = false;
    // Splits the work into two phases: an error before this is set fails the whole document, one
    // after it does not.
    let painted = false;
    const showPainted = () => {
      painted = true;
      if (cancelled) return;
      setDrawn(true);
      onDrawn();
    };
    drawPage(pdf, pageNumber, canvas, text, width, (started) => (task = started), showPainted).catch((error: unknown) => {
      // pdf.js rejects a cancelled render with this exception; it would otherwise count as a page
      // that cannot be drawn.
      if (cancelled || (error instanceof Error && error.name === 'RenderingCancelledException')) return;
      // A page already on screen stays: only its text could not be laid over it.
      if (painted) return console.error('PDF view: the text of page', pageNumber, 'could not be laid out');
      console.error('PDF view: page', pageNumber, 'could not be drawn');
      onFailed();
    });
    // Runs on leaving and before each redraw, for example after a zoom changed the width, so that
    // the old render does not compete for the same canvas.
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [inView, pdf, pageNumber, width, onDrawn, onFailed]);

  return (
    <div
      ref={boxRef}
      className="pdf-page"
      style={drawn ? { width: `${width}px` } : { width: `${width}px`, height: `${Math.round(width * aspect)}px` }}
      role="group"
      aria-label={`Page ${pageNumber} of ${pdf.numPages}`}
    >
      <canvas ref={canvasRef} aria-hidden="true" />
      {/* Sized by the document, like the drawing under it: zoom enlarges both. */}
      <div ref={textRef} className="textLayer" data-text-limit />
    </div>
  );
}
