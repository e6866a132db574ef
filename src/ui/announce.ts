// One polite live region for the whole app. Screen readers read what is put
// into it without moving the focus; a region created at the moment of the
// message is often missed, so it exists from the first call on and stays.

let region: HTMLElement | undefined;
let pending: ReturnType<typeof setTimeout> | undefined;

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.className = 'visually-hidden';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.dataset.testid = 'announcer';
  document.body.append(region);
  return region;
}

/**
 * Tells screen readers of a change of state ("Joined", "12 results"). The
 * text is set a moment after the region is emptied, so the same message twice
 * in a row is read twice.
 */
export function announce(message: string): void {
  const target = liveRegion();
  if (pending) clearTimeout(pending);
  target.textContent = '';
  pending = setTimeout(() => {
    pending = undefined;
    target.textContent = message;
  }, 50);
}

/** Creates the region ahead of the first message, so the first one is not lost. */
export function prepareAnnouncer(): void {
  liveRegion();
}
