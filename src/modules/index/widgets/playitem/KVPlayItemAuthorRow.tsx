import { KVDateUtils } from '../../../../utils/KVDateUtils';
import { useKVScreenSize } from '../../../../utils/KVScreenUtils';
import { KVMarqueeTitleText } from '../../../../widgets/KVMarqueeTitleText';
import type { KVMusicInfoItem } from '../../models/KVMusicInfoItem';
import { KVUserTextUtils } from '../../../../utils/KVUserTextUtils';
import { kvClassNames } from '../../../../utils/KVClassNames';
import { KVUserText } from '../../../../widgets/KVUserText';
import styles from './KVPlayItemAuthorRow.module.css';

export interface KVPlayItemAuthorRowProps {
  work: KVMusicInfoItem;
  /** The drag position of the progress bar while it is dragged. */
  dragPositionMs: number | null;
  showsMakeSame: boolean;
  /** Feed pages let the nick name open the author's page; the gap before the title row differs too. */
  isNickNameTappable: boolean;
  titleGap: number;
  onNickNameTap: () => void;
  onMakeSameTap: () => void;
}

/** "@" and the author, the scrolling title with its chips and "做同款"; the drag times while seeking. */
export function KVPlayItemAuthorRow(props: KVPlayItemAuthorRowProps) {
  const { work } = props;
  const screen = useKVScreenSize();
  if (props.dragPositionMs != null) {
    return (
      <div className={styles.dragRow} data-testid="kv-drag-times">
        <span className={styles.dragPosition}>{KVDateUtils.formatDuration(props.dragPositionMs)}</span>
        <span className={styles.dragDuration}>{KVDateUtils.formatDuration((work.duration ?? 0) * 1000)}</span>
      </div>
    );
  }
  return (
    <div className={styles.row}>
      <div className={styles.info}>
        <span
          className={kvClassNames(styles.nickName, props.isNickNameTappable && styles.tappable)}
          onClick={props.isNickNameTappable ? props.onNickNameTap : undefined}
          data-testid="kv-author-name"
        >
          <span className={styles.nickNameText}>
            @<KVUserText text={work.authorInfo?.nickName} />
          </span>
        </span>
        <div className={styles.titleRow} style={{ marginTop: `calc(${props.titleGap} * var(--kv-sw))` }} data-testid="kv-title-row">
          {/* The title gives way to the chips: it scrolls in whatever the row leaves it. */}
          <div className={styles.titleSlot}>
            <KVMarqueeTitleText text={KVUserTextUtils.displayText(work.title)} maxWidth={screen.width / 2} className={styles.title} />
          </div>
          {work.modelName != null && <span className={styles.chip}>{work.modelName}</span>}
          <span className={styles.chip}>AI生成</span>
        </div>
      </div>
      {props.showsMakeSame && (
        <button type="button" className={styles.makeSame} onClick={props.onMakeSameTap} data-testid="kv-make-same">
          做同款
        </button>
      )}
    </div>
  );
}
