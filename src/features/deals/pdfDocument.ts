// The legacy build: the modern one calls functions that phones' engines do not
// have yet (Map.prototype.getOrInsertComputed, Math.sumPrecise). Both the library
// and its worker go through the build, which lowers their syntax for the oldest
// supported phones.
import {
  getDocument,
  GlobalWorkerOptions,
  PDFWorker,
  TextLayer,
  VerbosityLevel,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
  type RenderTask,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.mjs?worker&url';
import { transport, TransportError } from '../../core/transport';

// The worker and every file pdf.js loads later come from the app itself.
GlobalWorkerOptions.workerSrc = workerUrl;

let worker: PDFWorker | undefined;

/**
 * pdf.js's worker, started ahead of the first document (its 1.3 MB script is
 * read and compiled meanwhile) and kept for the next ones.
 */
export function pdfWorker(): PDFWorker {
  if (!worker || worker.destroyed) worker = new PDFWorker({ verbosity: VerbosityLevel.ERRORS });
  return worker;
}

const assetFolder = (name: string) => new URL(`${import.meta.env.BASE_URL}pdfjs/${name}/`, document.baseURI).href;

export const CANNOT_SHOW = 'The document cannot be shown.';

/**
 * A document that could not be downloaded or read. Its text never holds the
 * address: that carries the member's token.
 */
export class DocumentUnavailable extends Error {
  override name = 'DocumentUnavailable';
  constructor(readonly reason: string) {
    super(CANNOT_SHOW);
  }
}

async function download(url: string, signal: AbortSignal): Promise<Uint8Array> {
  let answer;
  try {
    answer = await transport().send({ method: 'GET', url, signal });
  } catch (error) {
    throw new DocumentUnavailable(
      signal.aborted ? 'closed' : error instanceof TransportError && error.kind === 'timeout' ? 'no answer' : 'no connection',
    );
  }
  if (answer.status !== 200) throw new DocumentUnavailable(`status ${answer.status}`);
  return answer.body;
}

function loadingTaskFor(data: Uint8Array): PDFDocumentLoadingTask {
  return getDocument({
    data,
    worker: pdfWorker(),
    cMapUrl: assetFolder('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: assetFolder('standard_fonts'),
    wasmUrl: assetFolder('wasm'),
    iccUrl: assetFolder('iccs'),
    verbosity: VerbosityLevel.ERRORS,
  });
}

/** Opens begun at the tap, before the PDF page has mounted; each is taken once. */
const early = new Map<string, Promise<PDFDocumentLoadingTask>>();

/**
 * Starts the download of `url` now, and its reading by pdf.js (first page
 * included) as soon as the bytes are there, while the PDF page is still
 * being pushed; the next `openPdf(url)` takes it.
 */
export function prefetchPdf(url: string): void {
  // One document opens at a time: an earlier one that was never taken is dropped.
  for (const dropped of early.values())
    dropped.then(
      (task) => void task.destroy(),
      () => undefined,
    );
  early.clear();
  const pending = download(url, new AbortController().signal).then((data) => {
    const task = loadingTaskFor(data);
    task.promise.then((pdf) => pdf.getPage(1)).catch(() => undefined);
    return task;
  });
  pending.catch(() => undefined);
  early.set(url, pending);
}

/**
 * Downloads the document and opens it with pdf.js, or takes the opening begun
 * at the tap. The bytes are fetched here, not by pdf.js, whose own errors
 * would quote the address.
 */
export async function openPdf(url: string, signal: AbortSignal): Promise<PDFDocumentProxy> {
  // The worker starts while the bytes arrive.
  pdfWorker();
  const pending = early.get(url) ?? download(url, signal).then(loadingTaskFor);
  early.delete(url);
  // A page closed meanwhile stops waiting; a document opened after that is let go at once.
  void pending.then(
    (task) => signal.aborted && void task.destroy(),
    () => undefined,
  );
  const closed = new Promise<never>((_resolve, reject) =>
    signal.addEventListener('abort', () => reject(new DocumentUnavailable('closed')), { once: true }),
  );
  closed.catch(() => undefined);
  const task = await Promise.race([pending, closed]);
  const stop = () => void task.destroy();
  signal.addEventListener('abort', stop, { once: true });
  try {
    return await task.promise;
  } catch (error) {
    throw new DocumentUnavailable(`not a readable PDF (${error instanceof Error ? error.name : 'error'})`);
  } finally {
    signal.removeEventListener('abort', stop);
  }
}

/** Height over width of a page, for its place before it is drawn. */
export async function pageAspect(pdf: PDFDocumentProxy, pageNumber: number): Promise<number> {
  const viewport = (await pdf.getPage(pageNumber)).getViewport({ scale: 1 });
  return viewport.height / viewport.width;
}

/**
 * Draws one page across `cssWidth` CSS pixels, sharp on the screen's pixel
 * ratio, and lays the page's text over it in `textLayer` (transparent, at the
 * same places), so that screen readers read it and it can be selected and
 * found.
 */
export async function drawPage(
  pdf: PDFDocumentProxy,
  pageNumber: number,
  canvas: HTMLCanvasElement,
  textLayer: HTMLElement,
  cssWidth: number,
  started: (task: RenderTask) => void,
  painted: () => void = () => {},
): Promise<void> {
  const page = await pdf.getPage(pageNumber);
  const ratio = window.devicePixelRatio || 1;
  const cssScale = cssWidth / page.getViewport({ scale: 1 }).width;
  const viewport = page.getViewport({ scale: cssScale * ratio });
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.style.width = `${cssWidth}px`;
  canvas.style.height = `${Math.floor(viewport.height) / ratio}px`;
  const task = page.render({ canvas, viewport });
  started(task);
  await task.promise;
  // The page shows now; its text layer follows for readers and search.
  painted();

  // pdf.js sizes the layer and its text from this factor.
  textLayer.style.setProperty('--total-scale-factor', String(cssScale));
  textLayer.replaceChildren();
  await new TextLayer({
    textContentSource: page.streamTextContent(),
    container: textLayer,
    viewport: page.getViewport({ scale: cssScale }),
  }).render();
}
