/**
 * The page's Content-Security-Policy. The service sends it as a header; the build puts
 * it in index.html as a <meta> too, for the phone app, where no server sets headers.
 * `serviceOrigin` is the service host when it is not the page's own origin.
 */
export function contentSecurityPolicy(serviceOrigin?: string): string {
  const service = serviceOrigin ? ` ${serviceOrigin}` : '';
  return [
    "default-src 'self'",
    // pdf.js compiles its image decoders from WebAssembly; no script is evaluated from text.
    "script-src 'self' 'wasm-unsafe-eval'",
    // Ionic sets inline styles and adds <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    // Pictures come from the file store; Ionic's icons and form controls use data: images,
    // and picked photos are shown from blob: URLs before they are sent.
    `img-src 'self' data: blob:${service}`,
    "font-src 'self' data:",
    // ionicons reads its data: icons with fetch; the PDF viewer may read blob: URLs.
    `connect-src 'self' data: blob:${service}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** Only a header can forbid framing: browsers ignore frame-ancestors in a <meta>. */
export const NO_FRAMING = "frame-ancestors 'none'";
