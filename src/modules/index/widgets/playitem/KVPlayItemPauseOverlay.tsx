import pauseIcon from '../../../../assets/images/index/index_music_pause_icon.png';
import styles from './KVPlayItemPauseOverlay.module.css';

/** The mark in the middle of a paused work; it never takes taps. */
export function KVPlayItemPauseOverlay({ isShown }: { isShown: boolean }) {
  return (
    <div className={styles.overlay} aria-hidden="true" data-testid="kv-pause-overlay" data-shown={isShown || undefined}>
      <div className={[styles.fade, isShown ? styles.fadeIn : styles.fadeOut].join(' ')}>
        <img className={[styles.icon, isShown ? styles.scaleIn : styles.scaleOut].join(' ')} src={pauseIcon} alt="" />
      </div>
    </div>
  );
}
