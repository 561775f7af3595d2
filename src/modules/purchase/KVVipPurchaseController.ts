import { KVDateUtils } from '../../utils/KVDateUtils';
import { kvLogFailure } from '../../utils/KVLog';
import { KVStore } from '../../utils/KVStore';
import { KVPurchasePaymentFlow, KVPurchaseTexts, type KVPurchaseChoice, type KVPurchaseTabPorts } from './KVPurchasePaymentFlow';
import { KVMemberPeriodType } from './models/KVMemberPeriodType';
import type { KVPurchaseConfigInfoItem } from './models/KVPurchaseConfigInfoItem';
import type { KVPurchaseConfigModel } from './models/KVPurchaseConfigModel';
import { kvIsActiveMember, type KVUserInfoModel } from './models/KVUserInfoModel';
import { KVUserInfoGetRequestModel } from './requests/KVUserInfoGetRequestModel';
import { KVVipLevelConfigRequestModel } from './requests/KVVipLevelConfigRequestModel';
import { KVVipPurchaseRequestModel } from './requests/KVVipPurchaseRequestModel';

export interface KVVipTabState {
  readonly isLoadingUserInfo: boolean;
  readonly isLoadingConfig: boolean;
  readonly userInfo: KVUserInfoModel | null;
  readonly configModel: KVPurchaseConfigModel | null;
  /** The plans; null while none arrived (or the answer had no "configs"). */
  readonly vipConfigs: readonly KVPurchaseConfigInfoItem[] | null;
  /** The plan catalogue failed with this message; the tab offers a retry. */
  readonly configError: string | null;
  readonly isAgreed: boolean;
  readonly selectedIndex: number;
}

const LOG_PREFIX = 'KVVipPurchaseWidget';

export const KV_VIP_PERIOD_LABELS: Readonly<Record<number, string>> = { 1: '月度会员', 2: '季度会员', 3: '年度会员' };

/** The nickname trimmed, "澜鸣AI" when there is none. */
export function kvVipDisplayName(user: KVUserInfoModel | null): string {
  const name = (user?.nickname ?? '').trim();
  return name.length > 0 ? name : '澜鸣AI';
}

export function kvVipExpireText(user: KVUserInfoModel | null): string {
  const expire = (user?.memberInfo?.expireTime ?? '').trim();
  if (expire.length === 0) return '会员有效期内尊享Pro权益';
  return `会员至${KVDateUtils.formatTimestampToDateTime(expire)}到期`;
}

/** The membership tab: who buys, the plan catalogue, the chosen plan, the agreement tick and the buy tap. */
export class KVVipPurchaseController extends KVStore<KVVipTabState> {
  readonly flow: KVPurchasePaymentFlow;
  private readonly _userInfoRequestModel = new KVUserInfoGetRequestModel();
  private readonly _vipLevelConfigRequestModel = new KVVipLevelConfigRequestModel();
  private readonly _vipPurchaseRequestModel = new KVVipPurchaseRequestModel();

  constructor(ports: KVPurchaseTabPorts) {
    super({
      isLoadingUserInfo: true,
      isLoadingConfig: true,
      userInfo: null,
      configModel: null,
      vipConfigs: null,
      configError: null,
      isAgreed: false,
      selectedIndex: 0,
    });
    this.flow = new KVPurchasePaymentFlow({ logPrefix: LOG_PREFIX, successMessage: '会员已开通成功' }, ports);
  }

  get isVip(): boolean {
    return kvIsActiveMember(this.snapshot.userInfo);
  }

  start(): void {
    this.flow.attach();
    this._loadUserInfo().catch(kvLogFailure(`${LOG_PREFIX} _loadUserInfo`));
    this.loadVipLevelConfig().catch(kvLogFailure(`${LOG_PREFIX} _loadVipLevelConfig`));
  }

  dispose(): void {
    this.endUpdates();
    this.flow.dispose();
  }

  private async _loadUserInfo(): Promise<void> {
    await this._userInfoRequestModel.getUserInfo(
      () => {
        if (!this.hasEnded) this.patchSnapshot({ isLoadingUserInfo: false });
      },
      (userInfo) => {
        if (!this.hasEnded) this.patchSnapshot({ isLoadingUserInfo: false, userInfo });
      },
    );
  }

  async loadVipLevelConfig(): Promise<void> {
    this.patchSnapshot({ isLoadingConfig: true, configError: null });
    const outcome = await this._vipLevelConfigRequestModel.load();
    if (this.hasEnded || outcome.status === 'skipped') return;
    if (outcome.status === 'failure') {
      this.patchSnapshot({ isLoadingConfig: false, configError: outcome.message });
      return;
    }
    this.patchSnapshot({ isLoadingConfig: false, configModel: outcome.result, vipConfigs: outcome.result.configs });
  }

  select(index: number): void {
    this.patchSnapshot({ selectedIndex: index });
  }

  toggleAgreed(): void {
    this.patchSnapshot({ isAgreed: !this.snapshot.isAgreed });
  }

  purchase(): Promise<void> {
    return this.flow.purchase(() => this._choose());
  }

  private _choose(): KVPurchaseChoice {
    const { isAgreed, vipConfigs, selectedIndex } = this.snapshot;
    if (!isAgreed) return KVPurchaseTexts.agreementMissing;
    if (vipConfigs === null || vipConfigs.length === 0) return '会员套餐加载中，请稍后再试';
    if (selectedIndex < 0 || selectedIndex >= vipConfigs.length) return '请选择会员套餐';
    const plan = vipConfigs[selectedIndex]!;
    // Plans are ordered by their production id; their "product_id" is not the one to send.
    const productId = (plan.productionId ?? '').trim();
    const price = plan.price;
    if (plan.memberPeriod === null || price === null || price <= 0 || productId.length === 0) return KVPurchaseTexts.itemInvalid;
    const memberPeriod = KVMemberPeriodType.fromValue(plan.memberPeriod);
    return ({ onError, onSuccess }) => this._vipPurchaseRequestModel.purchaseVip({ memberPeriod, productId, price, onError, onSuccess });
  }
}
