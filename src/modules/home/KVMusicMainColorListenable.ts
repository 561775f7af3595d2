import { KVStore } from '../../utils/KVStore';
import { KV_DEFAULT_COVER_COLOR } from '../index/widgets/playitem/KVPlayItemUtils';

/** The bottom bar's colour on the feed tab: the current song's cover colour. */
export class KVMusicMainColorListenable extends KVStore<string> {
  constructor(initial: string = KV_DEFAULT_COVER_COLOR) {
    super(initial);
  }

  get mainColor(): string {
    return this.snapshot;
  }

  /** Notifies only when the colour really changes (the same colour in another letter case does not). */
  set mainColor(color: string) {
    if (color.trim().toLowerCase() === this.snapshot.trim().toLowerCase()) return;
    this.setSnapshot(color);
  }
}
