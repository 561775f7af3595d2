import { KVEventBus } from '../../../eventbus/KVEventBus';
import { KVClock } from '../../../utils/KVClock';
import { kvLogFailure } from '../../../utils/KVLog';
import { KVStore } from '../../../utils/KVStore';
import { KVToastUtils } from '../../../utils/KVToastUtils';
import type { KVMusicInfoItem } from '../../index/models/KVMusicInfoItem';
import { KVEditProductInfoRequestModel } from '../requests/KVEditProductInfoRequestModel';

export interface KVProductSwitches {
  readonly isPublic: boolean;
  readonly isAllowReCreation: boolean;
}

/** My works list hears of an edit this long after a switch changed. */
export const KV_SWITCH_ANNOUNCE_DELAY_MS = 250;

/**
 * The two switches of one of my works. Both flags go with every change; a change made while one is
 * in flight is sent after it with the latest flags, and a refusal puts the work back as the service
 * has it, with the message.
 */
export class KVProductSwitchController extends KVStore<KVProductSwitches> {
  private readonly _request = new KVEditProductInfoRequestModel();
  private _confirmed: KVProductSwitches;
  private _isSending = false;
  private _hasPending = false;

  constructor(private readonly _work: KVMusicInfoItem) {
    const initial = { isPublic: _work.isPublic === true, isAllowReCreation: _work.isAllowReCreation === true };
    super(initial);
    this._confirmed = initial;
  }

  change(which: keyof KVProductSwitches, value: boolean): void {
    const next = { ...this.snapshot, [which]: value };
    this._apply(next);
    this._hasPending = true;
    this._drain().catch(kvLogFailure('KVProductSwitchController._drain'));
  }

  private _apply(flags: KVProductSwitches): void {
    this.setSnapshot(flags);
    this._work.isPublic = flags.isPublic;
    this._work.isAllowReCreation = flags.isAllowReCreation;
    // A new record, so the lists holding this work see a change and draw it again.
    const work = { ...this._work };
    KVClock.after(KV_SWITCH_ANNOUNCE_DELAY_MS, () => KVEventBus.getInstance().emit('updateMeProductListTaskItemsEvent', [work]));
  }

  private async _drain(): Promise<void> {
    if (this._isSending) return;
    this._isSending = true;
    try {
      while (this._hasPending) {
        this._hasPending = false;
        const sent = this.snapshot;
        let failure: string | null = null;
        const wasSent = await this._request.editProductInfo(
          () => {},
          this._work.workId ?? '',
          { isPublic: sent.isPublic, isAllowReCreation: sent.isAllowReCreation },
          (message) => {
            failure = message;
          },
        );
        if (!wasSent) failure = failure ?? '';
        if (failure === null) {
          this._confirmed = sent;
          if (!this._hasPending) KVToastUtils.show('操作成功');
        } else if (!this._hasPending) {
          // Nothing newer is waiting: the switches go back to what the service holds.
          this._apply(this._confirmed);
          if ((failure as string).length > 0) KVToastUtils.show(failure);
        }
      }
    } finally {
      this._isSending = false;
    }
  }
}
