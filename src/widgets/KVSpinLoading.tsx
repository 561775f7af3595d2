import type { SpinLoadingProps } from 'antd-mobile';
import { lazy, Suspense } from 'react';

// The spinner's animation library is large and no first screen waits for a spinner, so it loads on
// first use; until then the space stays empty.
const SpinLoading = lazy(() => import('antd-mobile/es/components/spin-loading'));

/** antd-mobile's loading spinner, loaded when it is first shown; for views of the start bundle. */
export function KVSpinLoading(props: SpinLoadingProps) {
  return (
    <Suspense fallback={null}>
      <SpinLoading {...props} />
    </Suspense>
  );
}
