/**
 * Changes of the login that screens other than the one that made them must
 * follow: the home screen's tabs after a login, and a login that the service
 * no longer takes (ended on another phone, or by a password change there).
 */
export type SessionEvent = { kind: 'changed' } | { kind: 'endedElsewhere'; message: string };

const listeners = new Set<(event: SessionEvent) => void>();

export const sessionEvents = {
  emit(event: SessionEvent): void {
    for (const listener of [...listeners]) listener(event);
  },
  subscribe(listener: (event: SessionEvent) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
