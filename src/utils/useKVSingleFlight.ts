import { useCallback, useRef } from 'react';
import { kvLogFailure } from './KVLog';

/**
 * Runs a tap's task unless the one an earlier tap started still runs (its dialog, sheet or page is
 * on its way or open), so quick repeated taps open one, not several.
 */
export function useKVSingleFlight(logName: string): (task: () => Promise<unknown>) => void {
  const isRunningRef = useRef(false);
  return useCallback(
    (task) => {
      if (isRunningRef.current) return;
      isRunningRef.current = true;
      task()
        .catch(kvLogFailure(logName))
        .finally(() => {
          isRunningRef.current = false;
        });
    },
    [logName],
  );
}
