import { useMemo, useRef } from 'react';

export interface SubmitGuard {
  /** Starts `task` unless a task of this guard is still running; a press meanwhile is ignored. */
  run(task: () => unknown): void;
}

/**
 * One guard per screen, used from its submit handlers:
 * `const guard = useSubmitGuard(); const submit = () => guard.run(async () => …)`.
 * The loading dialog alone cannot stop a second press, because a double click
 * lands before the dialog has rendered. The guard opens again when the task's
 * promise settles, failure included.
 */
export function useSubmitGuard(): SubmitGuard {
  const running = useRef(false);
  return useMemo<SubmitGuard>(
    () => ({
      run(task) {
        if (running.current) return;
        running.current = true;
        let result: unknown;
        try {
          result = task();
        } catch (error) {
          running.current = false;
          throw error;
        }
        void Promise.resolve(result)
          .catch(() => undefined)
          .finally(() => {
            running.current = false;
          });
      },
    }),
    [],
  );
}
