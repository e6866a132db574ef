/** Every kind of overlay that sits over a screen and waits for the user. Toasts go by themselves. */
const OVERLAYS = 'ion-alert, ion-loading, ion-action-sheet, ion-popover, ion-modal';

/** Closes every open dialog and pop-up, so that the screen below is in front. */
export async function closeOverlays(): Promise<void> {
  const open = Array.from(document.querySelectorAll<HTMLElement & { dismiss?: () => Promise<boolean> }>(OVERLAYS));
  await Promise.all(open.map((overlay) => overlay.dismiss?.().catch(() => false)));
}
