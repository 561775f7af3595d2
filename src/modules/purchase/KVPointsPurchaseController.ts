import { kvLogFailure } from '../../utils/KVLog';
import { KVStore } from '../../utils/KVStore';
import { KVPointsManager } from './KVPointsManager';
import { KVPurchasePaymentFlow, KVPurchaseTexts, type KVPurchaseChoice, type KVPurchaseTabPorts } from './KVPurchasePaymentFlow';
import { kvDisplayPrice, type KVPurchaseConfigInfoItem } from './models/KVPurchaseConfigInfoItem';
import type { KVPointsDetailInfoModel } from './models/KVPointsDetailInfoModel';
import { KVPointPriceConfigRequestModel } from './requests/KVPointPriceConfigRequestModel';
import { KVPointsDetailInfoRequestModel } from './requests/KVPointsDetailInfoRequestModel';
import { KVPointsPurchaseRequestModel } from './requests/KVPointsPurchaseRequestModel';

export interface KVPointsTabState {
  /** The catalogue is loading; an overlay blocks the tab. */
  readonly isLoading: boolean;
  /** The catalogue failed with this message; the tab offers a retry. */
  readonly loadError: string | null;
  readonly configs: readonly KVPurchaseConfigInfoItem[];
  readonly notices: readonly string[];
  readonly selectedIndex: number;
  readonly isAgreed: boolean;
}

export interface KVPointsTabPorts extends KVPurchaseTabPorts {
  /** A dialog titled "提示" with the text; not awaited. */
  showTip(text: string): void;
}

const LOG_PREFIX = 'KVPointsPurchaseWidget';

/** The label price of the chosen card, the index brought into range; "0.00" without cards. */
export function kvChosenPriceText(configs: readonly KVPurchaseConfigInfoItem[], selectedIndex: number): string {
  if (configs.length === 0) return '0.00';
  return kvDisplayPrice(configs[Math.min(Math.max(selectedIndex, 0), configs.length - 1)]);
}

/** The text of the balance composition dialog; a missing part reads 0. */
export function kvPointsCompositionText(info: KVPointsDetailInfoModel): string {
  return (
    `积分构成：奖励积分${info.rewardPoints ?? 0}、会员积分${info.memberPoints ?? 0}` +
    `、充值积分${info.rechargedPoints ?? 0}、退还积分${info.compensationPoints ?? 0}`
  );
}

/** The points tab: the pack catalogue, the chosen pack, the agreement tick and the buy tap. */
export class KVPointsPurchaseController extends KVStore<KVPointsTabState> {
  readonly flow: KVPurchasePaymentFlow;
  private readonly _priceConfigRequestModel = new KVPointPriceConfigRequestModel();
  private readonly _pointsDetailInfoRequestModel = new KVPointsDetailInfoRequestModel();
  private readonly _pointsPurchaseRequestModel = new KVPointsPurchaseRequestModel();
  private _pointsDetailInfo: KVPointsDetailInfoModel | null = null;
  private _isDisposed = false;

  constructor(private readonly _ports: KVPointsTabPorts) {
    super({ isLoading: true, loadError: null, configs: [], notices: [], selectedIndex: 0, isAgreed: false });
    this.flow = new KVPurchasePaymentFlow({ logPrefix: LOG_PREFIX, successMessage: '积分已购买成功' }, _ports);
  }

  start(): void {
    this.loadConfigs().catch(kvLogFailure(`${LOG_PREFIX} _loadConfigs`));
    // The header reads the balance's one owner; opening the tab asks it for a fresh value.
    KVPointsManager.getInstance()
      .getCurrentPoints()
      .catch(kvLogFailure(`${LOG_PREFIX} getCurrentPoints`));
    this.flow.attach();
  }

  dispose(): void {
    this._isDisposed = true;
    this.flow.dispose();
  }

  async loadConfigs(): Promise<void> {
    this.patchSnapshot({ isLoading: true, loadError: null });
    const outcome = await this._priceConfigRequestModel.load();
    if (this._isDisposed || outcome.status === 'skipped') return;
    if (outcome.status === 'failure') {
      this.patchSnapshot({ isLoading: false, loadError: outcome.message });
      return;
    }
    this.patchSnapshot({
      isLoading: false,
      configs: outcome.result.configs ?? [],
      notices: outcome.result.notices ?? [],
    });
  }

  select(index: number): void {
    this.patchSnapshot({ selectedIndex: index });
  }

  toggleAgreed(): void {
    this.patchSnapshot({ isAgreed: !this.snapshot.isAgreed });
  }

  /** Fetched on first need and then kept; a failure shows nothing and the next tap asks again. */
  showPointsDetail(): void {
    if (this._pointsDetailInfo !== null) {
      this._ports.showTip(kvPointsCompositionText(this._pointsDetailInfo));
      return;
    }
    this._pointsDetailInfoRequestModel
      .getPointsDetailInfo((info) => {
        if (this._isDisposed || !this._ports.isShown()) return;
        this._pointsDetailInfo = info;
        this._ports.showTip(kvPointsCompositionText(info));
      })
      .catch(kvLogFailure(`${LOG_PREFIX} getPointsDetailInfo`));
  }

  purchase(): Promise<void> {
    return this.flow.purchase(() => this._choose());
  }

  private _choose(): KVPurchaseChoice {
    const { isAgreed, configs, selectedIndex } = this.snapshot;
    if (!isAgreed) return KVPurchaseTexts.agreementMissing;
    if (configs.length === 0) return '积分套餐加载中，请稍后再试';
    if (selectedIndex < 0 || selectedIndex >= configs.length) return '请选择积分套餐';
    const pack = configs[selectedIndex]!;
    const productId = (pack.productId ?? '').trim();
    const price = pack.price;
    // A pack without a positive price is never ordered: nothing would be paid for the credit.
    if (price === null || price <= 0 || productId.length === 0) return KVPurchaseTexts.itemInvalid;
    return ({ onError, onSuccess }) =>
      this._pointsPurchaseRequestModel.purchasePoints({
        productId,
        price,
        points: pack.points ?? 0,
        bonusPoints: pack.bonusPoints ?? 0,
        onError,
        onSuccess,
      });
  }
}
