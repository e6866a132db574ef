import { getDocument, GlobalWorkerOptions, TextLayer, VerbosityLevel, type PDFDocumentProxy, type RenderTask } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

// The worker and every file pdf.js loads later come from the app itself.
GlobalWorkerOptions.workerSrc = workerUrl;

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
  let response: Response;
  try {
    response = await fetch(url, { signal, cache: 'no-store', credentials: 'omit', referrerPolicy: 'no-referrer' });
  } catch {
    throw new DocumentUnavailable(signal.aborted ? 'closed' : 'no connection');
  }
  if (!response.ok) {
    await response.body?.cancel();
    throw new DocumentUnavailable(`status ${response.status}`);
  }
  try {
    return new Uint8Array(await response.arrayBuffer());
  } catch {
    throw new DocumentUnavailable('download cut off');
  }
}

/**
 * Downloads the document and opens it with pdf.js. The bytes are fetched here,
 * not by pdf.js, whose own errors would quote the address.
 */
export async function openPdf(url: string, signal: AbortSignal): Promise<PDFDocumentProxy> {
  const data = await download(url, signal);
  const task = getDocument({
    data,
    cMapUrl: assetFolder('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: assetFolder('standard_fonts'),
    wasmUrl: assetFolder('wasm'),
    iccUrl: assetFolder('iccs'),
    verbosity: VerbosityLevel.ERRORS,
  });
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

  // pdf.js sizes the layer and its text from this factor.
  textLayer.style.setProperty('--total-scale-factor', String(cssScale));
  textLayer.replaceChildren();
  await new TextLayer({ textContentSource: page.streamTextContent(), container: textLayer, viewport: page.getViewport({ scale: cssScale }) }).render();
}
