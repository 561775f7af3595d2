import { KVEventBus } from '../../eventbus/KVEventBus';
import { KVTokenMissingError } from '../../network/KVBaseRequestModel';
import { KV_NETWORK_FAILURE_TEXT } from '../../network/KVNetworkManager';
import { kvLog } from '../../utils/KVLog';
import { KVStore } from '../../utils/KVStore';
import { KVToastUtils } from '../../utils/KVToastUtils';
import { KVTipOffSubmitRequestModel } from './requests/KVTipOffSubmitRequestModel';

/** The reasons in display order; their text is what the service receives. */
export const KV_TIP_OFF_REASONS: readonly string[] = [
  '暴力血腥',
  '政治敏感',
  '色情低俗',
  '广告引流',
  '侵犯权益',
  '违法犯罪',
  '封建迷信',
  '未成年人不良导向',
  '以上没有我要举报的类型',
];

const SESSION_GONE_TEXT = '请先登录';

export interface KVTipOffSnapshot {
  readonly selectedIndex: number | null;
  readonly isSubmitting: boolean;
}

export interface KVTipOffPorts {
  isPageShown: () => boolean;
  closePage: () => void;
  showToast: (text: string) => void;
}

/** The report page's choice and its one submission at a time. */
export class KVTipOffController extends KVStore<KVTipOffSnapshot> {
  private readonly _ports: KVTipOffPorts;
  private readonly _model = new KVTipOffSubmitRequestModel();

  constructor(
    readonly workId: string,
    ports: Partial<KVTipOffPorts> & Pick<KVTipOffPorts, 'isPageShown' | 'closePage'>,
  ) {
    super(Object.freeze({ selectedIndex: null, isSubmitting: false }));
    this._ports = { showToast: (text) => KVToastUtils.show(text), ...ports };
  }

  select(index: number): void {
    if (index < 0 || index >= KV_TIP_OFF_REASONS.length || this.snapshot.isSubmitting) return;
    this.patchSnapshot({ selectedIndex: index });
  }

  get canSubmit(): boolean {
    return this.snapshot.selectedIndex !== null && !this.snapshot.isSubmitting;
  }

  async submit(): Promise<void> {
    const index = this.snapshot.selectedIndex;
    if (index === null || this.snapshot.isSubmitting) return;
    this.patchSnapshot({ isSubmitting: true });
    const ports = this._ports;
    try {
      await this._model.submitTipOff(
        (message) => {
          if (ports.isPageShown()) ports.showToast(message);
        },
        () => {
          if (!ports.isPageShown()) return;
          ports.showToast('提交成功');
          KVEventBus.getInstance().emit('deleteIndexAudioPlayItemEvent', this.workId);
          ports.closePage();
        },
        KV_TIP_OFF_REASONS[index]!,
        this.workId,
      );
    } catch (error) {
      // The session ended while the page was open: nothing was sent.
      kvLog('KVTipOffPage _submit error: ', error);
      if (ports.isPageShown()) ports.showToast(error instanceof KVTokenMissingError ? SESSION_GONE_TEXT : KV_NETWORK_FAILURE_TEXT);
    } finally {
      if (ports.isPageShown()) this.patchSnapshot({ isSubmitting: false });
    }
  }
}
