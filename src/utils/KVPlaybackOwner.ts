import { createContext, useContext, useMemo } from 'react';
import type { KVRouteHandle } from './navigator/KVRouteEntry';
import { useKVRoute } from './navigator/KVRouteContext';

/** Where a view is drawn: its navigator entry and, inside the home shell, whether its tab is shown. */
export interface KVPlaybackPlace {
  readonly route: Pick<KVRouteHandle, 'isTop'>;
  isTabShown(): boolean;
}

/**
 * The page on top owns the player. A view, page or controller loads into the player, starts it or
 * changes its loop mode only while this answers true: its entry is the navigator's top one (no page,
 * sheet or dialog over it) and, in the home shell, its tab is the one shown.
 */
export function kvOwnsPlayer(place: KVPlaybackPlace): boolean {
  return place.route.isTop && place.isTabShown();
}

const ALWAYS_SHOWN = (): boolean => true;

/** Provided by the home shell around each tab: whether that tab is the one shown now (read live). */
export const KVTabShownContext = createContext<() => boolean>(ALWAYS_SHOWN);

/** The caller's place, read live (safe after an await); outside the shell its tab counts as shown. */
export function useKVPlaybackPlace(): KVPlaybackPlace {
  const route = useKVRoute();
  const isTabShown = useContext(KVTabShownContext);
  // Both are stable per entry and tab, and read their state live.
  return useMemo(() => ({ route, isTabShown }), [route, isTabShown]);
}
