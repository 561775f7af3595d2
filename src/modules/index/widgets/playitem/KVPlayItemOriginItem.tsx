import { KVPlaceholderImage } from '../../../../widgets/KVPlaceholderImage';
import type { KVMusicRemixFromInfo } from '../../models/KVMusicRemixFromInfo';
import { KVUserText } from '../../../../widgets/KVUserText';
import styles from './KVPlayItemOriginItem.module.css';

export interface KVPlayItemOriginItemProps {
  origin: KVMusicRemixFromInfo;
  onTap?: () => void;
}

/** The work this one was re-created from: its cover, "做同款 自" and its title. */
export function KVPlayItemOriginItem({ origin, onTap }: KVPlayItemOriginItemProps) {
  return (
    <div className={styles.origin} onClick={onTap} data-testid="kv-origin-item">
      <KVPlaceholderImage imageUrl={origin.coverUrl} className={styles.cover} fit="cover" />
      <div className={styles.texts}>
        <span className={styles.label}>做同款 自</span>
        <span className={styles.title}>
          <KVUserText text={origin.title} />
        </span>
      </div>
    </div>
  );
}
