/*
 * Shows the sheet of actions for one of the user's works. The switch values live in a
 * KVProductSwitchController: a tap calls its change method, the controller writes the work and
 * sends the request, and its new snapshot redraws the rows. Editing hands this sheet's route to
 * the edit page, so that a successful save can close both. Deleting asks for confirmation first,
 * and only a successful request closes the sheet and announces the work's id.
 */
import { useState } from 'react';
import allowCreateIcon from '../../../assets/images/me/me_product_allow_create_icon.svg';
import allowPublicIcon from '../../../assets/images/me/me_product_allow_public_icon.svg';
import deleteIcon from '../../../assets/images/me/me_product_delete_icon.svg';
import editIcon from '../../../assets/images/me/me_product_edit_icon.svg';
import { KVEventBus } from '../../../eventbus/KVEventBus';
import { KVClock } from '../../../utils/KVClock';
import { KVDialogUtils } from '../../../utils/KVDialogUtils';
import { kvLogFailure } from '../../../utils/KVLog';
import { KVNavigatorUtils } from '../../../utils/navigator/KVNavigatorUtils';
import { useKVRoute } from '../../../utils/navigator/KVRouteContext';
import { KVToastUtils } from '../../../utils/KVToastUtils';
import { useKVStore } from '../../../utils/useKVStore';
import { kvClassNames } from '../../../utils/KVClassNames';
import { KVIOSButton } from '../../../widgets/KVIOSButton';
import { KVMusicInfoItem } from '../../index/models/KVMusicInfoItem';
import { KVProductSwitchController } from './KVProductSwitchController';
import { KVDeleteProductRequestModel } from '../requests/KVDeleteProductRequestModel';
import { kvIsFailedProduct, KVProductCoverView } from '../widgets/KVProductListItemWidget';
import { KVUserText } from '../../../widgets/KVUserText';
import styles from './KVOperationProductToastPage.module.css';

/**
 * Time between the sheet's close call and the delete event.
 */
export const KV_DELETE_ANNOUNCE_DELAY_MS = 250;

export interface KVOperationProductToastPageProps {
  /** Shared with the list that opened the sheet: its changes are seen there at once. */
  musicInfo: KVMusicInfoItem;
}

/**
 * Keeps no state of its own: a tap passes the opposite of value to onChanged, and the switch moves
 * only when the parent renders it with a new value. With value true, a tap reports false.
 */
function KVSwitchRow({ icon, text, value, onChanged }: { icon: string; text: string; value: boolean; onChanged: (value: boolean) => void }) {
  return (
    <div className={styles.row}>
      <img className={styles.icon} src={icon} alt="" />
      <span className={styles.text}>{text}</span>
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-label={text}
        className={kvClassNames(styles.switch, value && styles.switchOn)}
        onClick={() => onChanged(!value)}
      >
        <span className={styles.knob} />
      </button>
    </div>
  );
}

/**
 * The danger flag changes the look of the text only; the tap behaves the same, so any confirmation
 * belongs in onTap.
 */
function KVActionRow({ icon, text, onTap, danger = false }: { icon: string; text: string; onTap: () => void; danger?: boolean }) {
  return (
    <KVIOSButton className={styles.row} onTap={onTap} ariaLabel={text}>
      <img className={styles.icon} src={icon} alt="" />
      <span className={kvClassNames(styles.text, danger && styles.danger)}>{text}</span>
    </KVIOSButton>
  );
}

/** What I can do with one of my works: edit it, switch who may see and remake it, delete it. */
export function KVOperationProductToastPage({ musicInfo }: KVOperationProductToastPageProps) {
  const route = useKVRoute();
  // Built once per mounted sheet. The controller remembers the request in flight, the change
  // waiting behind it and the last confirmed flags, all of which a new instance on every render
  // would lose.
  const [switches] = useState(() => new KVProductSwitchController(musicInfo));
  // Subscribes the sheet to the controller, so a switch put back after a refusal is redrawn as
  // well.
  const flags = useKVStore(switches);
  const [deleteModel] = useState(() => new KVDeleteProductRequestModel());
  // A failed work loses the edit row and both switches; the delete row is outside that condition
  // and stays.
  const isFailed = kvIsFailedProduct(musicInfo);
  const workId = musicInfo.workId ?? '';

  // The edit page's module is loaded at the first tap rather than with the sheet. Passing this
  // route as openerRoute is what lets a save close the sheet too. The catch covers both a failed
  // module load and a failed push.
  const onEdit = () => {
    void import('./KVEditProductInfoPage')
      .then(({ KVEditProductInfoPage }) =>
        KVNavigatorUtils.push(route, <KVEditProductInfoPage musicInfo={musicInfo} openerRoute={route} />, { name: 'KVEditProductInfoPage' }),
      )
      .catch(kvLogFailure('KVOperationProductToastPage openEdit'));
  };

  // Mind the argument order: deleteProduct takes the failure callback first and the success
  // callback second, while editProductInfo takes success first. Swapping them would still
  // type-check here if both take no arguments, yet close the sheet on a failure.
  const onDelete = async () => {
    const confirmed = await KVDialogUtils.showConfirmDialog(route, '确认删除作品吗?\n删除后可在澜鸣AI官网垃圾箱恢复', '删除作品');
    // Anything but an explicit true stops here, so a dialog that closes without an answer deletes
    // nothing.
    if (confirmed !== true) return;
    await deleteModel.deleteProduct(
      () => KVToastUtils.show('删除作品失败，请稍后重试'),
      () => {
        KVToastUtils.show('删除作品成功');
        // Runs only after the service has accepted the deletion; on a failure the sheet stays open
        // and the user can try again. The event that follows carries the id alone, not the record.
        route.close();
        // The list drops the work even when the sheet is gone by then.
        KVClock.after(KV_DELETE_ANNOUNCE_DELAY_MS, () => KVEventBus.getInstance().emit('deleteMeProductListItemEvent', workId));
      },
      workId,
    );
  };

  const tags = KVMusicInfoItem.allTagsString(musicInfo);
  return (
    <div className={styles.sheet} data-kv-sheet="KVOperationProductToastPage">
      <div className={styles.work}>
        <div className={styles.cover}>
          <KVProductCoverView work={musicInfo} />
        </div>
        <div className={styles.workTexts}>
          <div className={styles.titleLine}>
            <span className={styles.title}><KVUserText text={musicInfo.title} /></span>
            {(musicInfo.modelName ?? '').length > 0 && <span className={styles.badge}>{musicInfo.modelName}</span>}
          </div>
          <div className={styles.tags}>{tags}</div>
        </div>
      </div>
      <div className={styles.divider} />
      {!isFailed && (
        <>
          <KVActionRow icon={editIcon} text="编辑作品信息" onTap={onEdit} />
          <KVSwitchRow
            icon={allowCreateIcon}
            text="允许他人做同款"
            value={flags.isAllowReCreation}
            onChanged={(value) => switches.change('isAllowReCreation', value)}
          />
          <KVSwitchRow icon={allowPublicIcon} text="公开作品" value={flags.isPublic} onChanged={(value) => switches.change('isPublic', value)} />
        </>
      )}
      <KVActionRow icon={deleteIcon} text="删除作品" danger onTap={() => void onDelete().catch(kvLogFailure('KVOperationProductToastPage delete'))} />
      <div className={styles.safeBottom} />
    </div>
  );
}
