import { lazy, Suspense } from 'react';
import styles from './KVLoginPage.module.css';

/** The forms are off the start road, so they load when the page first opens. */
const KVLoginPageBody = lazy(() => import('./KVLoginPageBody').then((module) => ({ default: module.KVLoginPageBody })));

/** The one login page: the login and registration forms under two tabs (see `KVLoginPageBody`). */
export function KVLoginPage() {
  return (
    <Suspense fallback={<div className={styles.loading} />}>
      <KVLoginPageBody />
    </Suspense>
  );
}
