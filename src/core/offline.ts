/**
 * Set while the app shows the member's saved pass because the service could not
 * be reached at start-up. Screens that need the service read it to say so.
 */
let offline = false;
const listeners = new Set<() => void>();

export const offlineState = {
  get: (): boolean => offline,
  set(value: boolean): void {
    if (offline === value) return;
    offline = value;
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
