import { useCallback, useRef } from 'react';
import { useDialogs } from './dialogs';

/** Starts a submit's request behind the loading dialog, then shows its outcome. */
export type GuardedSubmit = <T>(request: () => Promise<T>, outcome: (value: T) => void | Promise<void>) => void;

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
  const running = useRef(false);
  return useCallback<GuardedSubmit>(
    (request, outcome) => {
      if (running.current) return;
      running.current = true;
      void dialogs.runWithLoader(async () => {
        try {
          return await request();
        } finally {
          running.current = false;
        }
      }, outcome);
    },
    [dialogs],
  );
}
