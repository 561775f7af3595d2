import { KVInkButton } from '../../../widgets/KVInkButton';
import styles from './KVAppVersionUpdateAlert.module.css';
import { kvClassNames } from '../../../utils/KVClassNames';

export interface KVAppVersionUpdateAlertProps {
  version: string | null;
  description: string | null;
  isDownloading: boolean;
  /** 0..1, or null while unknown. */
  progress: number | null;
  upgradeText: string | null;
  showCancel: boolean;
  onUpgrade: () => void;
  onCancel: () => void;
}

function clampFraction(progress: number): number {
  return Math.min(1, Math.max(0, progress));
}

/** The update card: the new version, its description, the download progress and the buttons. */
export function KVAppVersionUpdateAlert({
  version,
  description,
  isDownloading,
  progress,
  upgradeText,
  showCancel,
  onUpgrade,
  onCancel,
}: KVAppVersionUpdateAlertProps) {
  const buttonText = upgradeText ?? (isDownloading ? '下载中...' : '立即升级');
  return (
    <div className={kvClassNames(styles.card, isDownloading && styles.cardDownloading)} data-kv-update-dialog="">
      <div className={styles.heading}>发现新版本</div>
      <div className={styles.version}>V{version ?? '1.0.0'}</div>
      <div className={styles.description}>{description ?? ''}</div>
      {isDownloading && (
        <div className={styles.progress} data-kv-update-progress="">
          <div className={kvClassNames(styles.track, progress === null && styles.trackUnknown)}>
            <div className={styles.fill} style={progress === null ? undefined : { width: `${clampFraction(progress) * 100}%` }} />
          </div>
          <span className={styles.progressText}>
            {progress === null ? '下载中...' : `下载中 ${Math.round(clampFraction(progress) * 100)}%`}
          </span>
        </div>
      )}
      <div className={styles.spacer} />
      <KVInkButton className={styles.upgrade} onTap={isDownloading ? undefined : onUpgrade} ariaLabel={buttonText}>
        <span className={styles.upgradeText}>{buttonText}</span>
      </KVInkButton>
      {showCancel && (
        <div className={styles.cancel} role="button" tabIndex={0} onClick={onCancel}>
          取消
        </div>
      )}
    </div>
  );
}
