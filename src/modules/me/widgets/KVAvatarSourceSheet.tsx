import { useKVRoute } from '../../../utils/KVRouteContext';
import type { KVImageSource } from '../../../utils/KVImagePermissionUtils';
import { KVInkButton } from '../../../widgets/KVInkButton';
import styles from './KVAvatarSourceSheet.module.css';

/** Where the new avatar comes from; the sheet closes with the choice. */
export function KVAvatarSourceSheet() {
  const route = useKVRoute<KVImageSource>();
  return (
    <div className={styles.sheet} data-kv-sheet="KVAvatarSourceSheet">
      <KVInkButton onTap={() => route.close('camera')} className={styles.item}>
        <div className={styles.itemText}>
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.8">
            <path d="M4 8h3l2-3h6l2 3h3v11H4z" strokeLinejoin="round" />
            <circle cx="12" cy="13" r="3.5" />
          </svg>
          拍照
        </div>
      </KVInkButton>
      <KVInkButton onTap={() => route.close('gallery')} className={styles.item}>
        <div className={styles.itemText}>
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.8">
            <rect x="4" y="5" width="16" height="14" rx="2" />
            <path d="m5 16 4-4 3 3 2-2 5 4" strokeLinejoin="round" />
          </svg>
          从相册选择
        </div>
      </KVInkButton>
    </div>
  );
}
