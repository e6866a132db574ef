export const LEAVE_WINDOW_MS = 4000;

/** Back at the home screen: the first press warns, a second one within the window leaves. */
export function createBackGuard(now: () => number = Date.now): () => 'warn' | 'leave' {
  let warnedAt: number | undefined;
  return () => {
    const t = now();
    if (warnedAt !== undefined && t - warnedAt < LEAVE_WINDOW_MS) {
      warnedAt = undefined;
      return 'leave';
    }
    warnedAt = t;
    return 'warn';
  };
}
