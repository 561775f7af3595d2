import type { KVMusicInfoItem } from '../../models/KVMusicInfoItem';
import { KVPlayItemUtils } from './KVPlayItemUtils';
import styles from './KVPlayItemLyricStrip.module.css';
import { kvClassNames } from '../../../../utils/KVClassNames';

export const KV_LYRIC_LINE_HEIGHT = 30;

export interface KVPlayItemLyricStripProps {
  work: KVMusicInfoItem;
  currentLyricIndex: number;
  /** Feed pages take the tap on the text only; the list players on the whole strip. */
  tapArea: 'content' | 'strip';
  onTap: () => void;
}

/** One line of lyric under the cover: the timed line that plays now, or the lyric's first line. */
export function KVPlayItemLyricStrip({ work, currentLyricIndex, tapArea, onTap }: KVPlayItemLyricStripProps) {
  const lines = work.timestampedLyric ?? [];
  const stripTap = tapArea === 'strip' ? onTap : undefined;
  const contentTap = tapArea === 'content' ? onTap : undefined;
  if (lines.length === 0) {
    return (
      <div className={styles.strip} onClick={stripTap} data-testid="kv-lyric-strip">
        <div className={styles.untimed} onClick={contentTap}>
          {KVPlayItemUtils.untimedLyricLine(work)}
        </div>
      </div>
    );
  }
  // The list only moves by program: one line per 30 units, clamped to its scroll range.
  const maxOffset = Math.max(0, lines.length - 1);
  const offset = Math.min(Math.max(currentLyricIndex, 0), maxOffset);
  return (
    <div className={styles.strip} onClick={stripTap} data-testid="kv-lyric-strip">
      <div className={styles.lines} style={{ transform: `translateY(calc(${-offset * KV_LYRIC_LINE_HEIGHT} * var(--kv-sw)))` }}>
        {lines.map((line, index) => (
          <div
            key={index}
            className={kvClassNames(styles.line, index === currentLyricIndex && styles.current)}
            data-current={index === currentLyricIndex || undefined}
          >
            <span className={styles.lineText} onClick={contentTap}>
              {KVPlayItemUtils.lyricLineText(line)}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}
