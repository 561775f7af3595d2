import { createContext, Fragment, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { KVClock } from './utils/KVClock';
import { useKVMountedRef } from './utils/useKVMountedRef';

/** What `KVAppRestart.restart` reaches: the nearest restart wrapper above a view. */
export interface KVAppRestartHandle {
  restart(): void;
}

const KVAppRestartContext = createContext<KVAppRestartHandle | null>(null);

let keySeed = 0;
function newKey(): string {
  keySeed += 1;
  return `kv-app-${keySeed}`;
}

export interface KVAppRestartProps {
  children: ReactNode;
}

/**
 * Can throw the whole view tree away and build it again (after an API environment switch). For
 * one frame it shows an empty box; then every page is created anew. Process-wide managers live
 * outside the tree and are not touched.
 */
export function KVAppRestart({ children }: KVAppRestartProps) {
  const [state, setState] = useState(() => ({ key: newKey(), isRestarting: false }));
  const isMountedRef = useKVMountedRef();
  const generationRef = useRef(0);

  const handle = useMemo<KVAppRestartHandle>(
    () => ({
      restart: () => {
        generationRef.current += 1;
        const generation = generationRef.current;
        setState({ key: newKey(), isRestarting: true });
        KVClock.afterNextFrame()
          .then(() => {
            // Only the latest restart rebuilds, and only while the wrapper is still shown.
            if (!isMountedRef.current || generation !== generationRef.current) return;
            setState({ key: newKey(), isRestarting: false });
          })
          .catch(() => {});
      },
    }),
    [isMountedRef],
  );

  return (
    <KVAppRestartContext.Provider value={handle}>
      {state.isRestarting ? (
        <div style={{ width: 0, height: 0 }} data-kv-app-restarting="" />
      ) : (
        <Fragment key={state.key}>{children}</Fragment>
      )}
    </KVAppRestartContext.Provider>
  );
}

/** The restart wrapper above the caller, or null outside one. */
export function useKVAppRestart(): KVAppRestartHandle | null {
  return useContext(KVAppRestartContext);
}

/** Restarts the wrapper the context came from (`useKVAppRestart()`); does nothing without one. */
KVAppRestart.restart = (context: KVAppRestartHandle | null | undefined): void => {
  context?.restart();
};
