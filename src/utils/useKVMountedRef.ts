import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is mounted: read after an `await` before touching state, toasting or navigating. */
export function useKVMountedRef(): RefObject<boolean> {
  const isMountedRef = useRef(false);
  useEffect(() => {
    isMountedRef.current = true;
    return () => {
      isMountedRef.current = false;
    };
  }, []);
  return isMountedRef;
}
