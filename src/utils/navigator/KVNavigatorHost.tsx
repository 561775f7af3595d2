import { useEffect, type ReactNode } from 'react';
import { KVBackButtonDispatcher } from '../../manager/KVBackButtonDispatcher';
import { KVNavigatorUtils } from './KVNavigatorUtils';
import { KVRouteLayer } from './KVRouteLayer';
import styles from './KVNavigatorHost.module.css';
import { useKVStore } from '../useKVStore';

export interface KVNavigatorHostProps {
  /** The home: the root entry, always at the bottom of the stack. */
  children: ReactNode;
}

/**
 * Draws the navigator's stack over the home. Covered entries stay mounted (their state and scroll
 * position live on); only the top one takes input.
 */
export function KVNavigatorHost({ children }: KVNavigatorHostProps) {
  const stack = KVNavigatorUtils.stack;
  const snapshot = useKVStore(stack);
  useEffect(() => stack.attachHost(), [stack]);
  // The back button closes the top entry; the home takes it through useKVBackHandler on its root route.
  useEffect(() => KVBackButtonDispatcher.getInstance().register(() => stack.handleBack()), [stack]);

  const top = snapshot.entries[snapshot.entries.length - 1] ?? stack.root;
  return (
    <div className={styles.host}>
      <KVRouteLayer entry={stack.root} isTop={top === stack.root}>
        {children}
      </KVRouteLayer>
      {snapshot.rendered.map((entry) => (
        <KVRouteLayer key={entry.id} entry={entry} isTop={entry === top} />
      ))}
    </div>
  );
}
