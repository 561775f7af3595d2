import { useState } from 'react';
import { KVPlayItemView, type KVPlayItemViewProps } from './KVPlayItemView';

export interface KVAudioPlayItemViewProps extends KVPlayItemViewProps {
  /** The owning page's tag: "audio_play" or "audio_detail". */
  source: string;
}

/** One work of the list and detail players: it loads under its page's tag and fetches its live counts. */
export function KVAudioPlayItemView({ source, ...props }: KVAudioPlayItemViewProps) {
  const [twin] = useState(() => ({ kind: 'list', source }) as const);
  return <KVPlayItemView {...props} twin={twin} />;
}
