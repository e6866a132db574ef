import { useCallback, useMemo, useRef } from 'react';
import { useDialogs } from './dialogs';

/** Starts a submit's request behind the loading dialog, then shows its outcome. */
export type GuardedSubmit = <T>(request: () => Promise<T>, outcome: (value: T) => void | Promise<void>) => void;

export interface SubmitGuard {
  /** Takes the guard, or returns false while the screen's request holds it. */
  claim(): boolean;
  release(): void;
}

/**
 * The guard alone, for a screen that shows its own progress instead of the
 * loading dialog. It is a ref, not state: a second press in the same frame
 * sees it taken, where state would not show yet.
 */
export function useSubmitGuard(): SubmitGuard {
  const running = useRef(false);
  return useMemo(
    () => ({
      claim: () => {
        if (running.current) return false;
        running.current = true;
        return true;
      },
      release: () => {
        running.current = false;
      },
    }),
    [],
  );
}

/**
 * The loader pattern for a screen's submits, with a press ignored while the
 * screen's own request runs: the loading dialog alone cannot stop a double
 * click, whose second press lands before the dialog has rendered. The guard
 * opens again as soon as the request ends (failure included), so the outcome's
 * toast or alert never blocks the next try.
 *
 *     const submitRequest = useGuardedSubmit();
 *     const submit = () => { if (report(check())) return; submitRequest(() => send(values), showOutcome); };
 */
export function useGuardedSubmit(): GuardedSubmit {
  const dialogs = useDialogs();
  const guard = useSubmitGuard();
  return useCallback<GuardedSubmit>(
    (request, outcome) => {
      if (!guard.claim()) return;
      void dialogs.runWithLoader(async () => {
        try {
          return await request();
        } finally {
          guard.release();
        }
      }, outcome);
    },
    [dialogs, guard],
  );
}
