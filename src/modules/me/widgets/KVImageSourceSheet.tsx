import cameraIconUrl from '../../../assets/images/me/me_source_camera_icon.svg';
import galleryIconUrl from '../../../assets/images/me/me_source_gallery_icon.svg';
import { useKVRoute } from '../../../utils/navigator/KVRouteContext';
import type { KVImageSource } from '../../../utils/KVImagePermissionUtils';
import { KVInkButton } from '../../../widgets/KVInkButton';
import styles from './KVImageSourceSheet.module.css';

const SOURCES: ReadonlyArray<{ source: KVImageSource; label: string; icon: string }> = [
  { source: 'camera', label: '拍照', icon: cameraIconUrl },
  { source: 'gallery', label: '从相册选择', icon: galleryIconUrl },
];

/** Where a new cover or avatar comes from; the sheet closes with the choice. `name` marks the sheet. */
export function KVImageSourceSheet({ name }: { name: string }) {
  const route = useKVRoute<KVImageSource>();
  return (
    <div className={styles.sheet} data-kv-sheet={name}>
      {SOURCES.map(({ source, label, icon }) => (
        <KVInkButton key={source} onTap={() => route.close(source)} className={styles.item} ariaLabel={label}>
          <div className={styles.itemText}>
            <img className={styles.icon} src={icon} alt="" draggable={false} />
            {label}
          </div>
        </KVInkButton>
      ))}
    </div>
  );
}
