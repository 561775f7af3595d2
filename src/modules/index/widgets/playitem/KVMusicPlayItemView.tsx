import { KVPlayItemView, type KVPlayItemViewProps } from './KVPlayItemView';

const FEED_TWIN = { kind: 'feed' } as const;

/** One work of the feed on one full screen; it plays inside the feed's playlist. */
export function KVMusicPlayItemView(props: KVPlayItemViewProps) {
  return <KVPlayItemView {...props} twin={FEED_TWIN} />;
}
