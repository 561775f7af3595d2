import { KVWechatServiceChannel, type KVWechatEvent } from '../../channel/KVWechatServiceChannel';
import { KVEventBus } from '../../eventbus/KVEventBus';
import { KVClock } from '../../utils/KVClock';
import { kvLog, kvLogFailure } from '../../utils/KVLog';
import { KVStore } from '../../utils/KVStore';
import { KVPointsManager } from './KVPointsManager';
import type { KVPurchaseResultModel } from './models/KVPurchaseResultModel';
import { KVWxPayParamsItemRecord } from './models/KVWxPayParamsItem';
import { KVPaymentResultRequestModel } from './requests/KVPaymentResultRequestModel';

export const KV_PAY_POLL_DELAY_MS = 2000;
export const KV_PAY_POLL_WINDOW_MS = 30_000;

export const KVPurchaseTexts = {
  orderFailed: '下单失败，请稍后重试',
  orderInvalid: '下单信息异常，请稍后重试',
  weChatMissing: '请先安装微信',
  pollTimeout: '支付结果查询超时，请稍后查看订单状态',
  successTitle: '支付成功',
  agreementMissing: '请先同意《澜鸣AI用户服务协议》',
  itemInvalid: '套餐信息异常，请稍后重试',
} as const;

/** What a purchase tab lends its payment flow: whether it is still shown, and how it tells the user. */
export interface KVPurchaseTabPorts {
  isShown(): boolean;
  toast(text: string): void;
  /** The success dialog with the title "支付成功"; completes when it was closed. */
  showSuccessDialog(message: string): Promise<void>;
  /** Closes the purchase centre's own route (nothing when it is already gone). */
  closePurchaseCenter(): void;
}

export interface KVOrderCallbacks {
  onError: () => void;
  onSuccess: (result: KVPurchaseResultModel) => void;
}

/** The tab's checked choice: a message that ends the tap, or the order call to place. */
export type KVPurchaseChoice = string | ((callbacks: KVOrderCallbacks) => Promise<void>);

export interface KVPurchaseFlowState {
  readonly isPurchasing: boolean;
}

/**
 * One tab's road from a checked choice to a paid order: the order, the WeChat pay sheet, the pay event,
 * and the payment result polled until paid or 30 s have passed. The service credits; the app only
 * refreshes the balance and the user record once the order is found paid.
 */
export class KVPurchasePaymentFlow extends KVStore<KVPurchaseFlowState> {
  /**
   * The store runs one purchase at a time: a pay event names no order, so with two tabs paying at once
   * neither could tell whose payment it reports.
   */
  private static _busyFlow: KVPurchasePaymentFlow | null = null;

  /** The last order that came back with pay parameters; kept after a time-out for the order lists. */
  currentOrderNo = '';
  private readonly _paymentResultRequestModel: KVPaymentResultRequestModel;
  /** Taken synchronously by a tap and held until the purchase ends, so a double tap orders once. */
  private _isBusy = false;
  /** Only the tab whose pay sheet is open takes the next pay event, and only once. */
  private _isAwaitingPayEvent = false;
  private _removeListener: (() => Promise<void>) | null = null;

  constructor(
    private readonly _tab: { logPrefix: string; successMessage: string },
    private readonly _ports: KVPurchaseTabPorts,
    paymentResultRequestModel = new KVPaymentResultRequestModel(),
  ) {
    super({ isPurchasing: false });
    this._paymentResultRequestModel = paymentResultRequestModel;
  }

  /** Starts hearing the WeChat events; `dispose` stops exactly this listener. */
  attach(): void {
    if (this._removeListener !== null) return;
    this._removeListener = KVWechatServiceChannel.startListen(this._handleWechatEvent);
  }

  dispose(): void {
    const remove = this._removeListener;
    this._removeListener = null;
    this._isAwaitingPayEvent = false;
    if (KVPurchasePaymentFlow._busyFlow === this) KVPurchasePaymentFlow._busyFlow = null;
    remove?.().catch(kvLogFailure(`${this._tab.logPrefix} stopListen`));
  }

  /** The buy tap: the tab's checks run in `choose`, then WeChat's presence, then the order. */
  async purchase(choose: () => KVPurchaseChoice): Promise<void> {
    if (this._isBusy || KVPurchasePaymentFlow._busyFlow !== null) return;
    this._isBusy = true;
    KVPurchasePaymentFlow._busyFlow = this;
    let isOrdering = false;
    try {
      const choice = choose();
      if (typeof choice === 'string') {
        this._toast(choice);
        return;
      }
      if ((await KVWechatServiceChannel.isWeChatInstalled()) !== true) {
        this._toast(KVPurchaseTexts.weChatMissing);
        return;
      }
      if (!this._ports.isShown()) return;
      isOrdering = true;
      this.setSnapshot({ isPurchasing: true });
      choice({ onError: () => this._onOrderError(), onSuccess: (result) => this._onOrderSuccess(result) }).catch((error: unknown) => {
        kvLog(`${this._tab.logPrefix} _onAndroidPay error: `, error);
        this._onOrderError();
      });
    } finally {
      if (!isOrdering) this._release();
    }
  }

  private _toast(text: string): void {
    if (this._ports.isShown()) this._ports.toast(text);
  }

  private _release(): void {
    this._isBusy = false;
    if (KVPurchasePaymentFlow._busyFlow === this) KVPurchasePaymentFlow._busyFlow = null;
  }

  private _endPurchase(): void {
    this._release();
    this.setSnapshot({ isPurchasing: false });
  }

  private _onOrderError(): void {
    this._endPurchase();
    this._toast(KVPurchaseTexts.orderFailed);
  }

  private _onOrderSuccess(result: KVPurchaseResultModel): void {
    const orderNo = (result.orderNo ?? '').trim();
    const params = result.wxAppPayParams;
    kvLog(`${this._tab.logPrefix} _onAndroidPay onSuccess: orderNo-`, result.orderNo, ' payParams-', params);
    if (orderNo.length === 0 || params === null) {
      this._endPurchase();
      this._toast(KVPurchaseTexts.orderInvalid);
      return;
    }
    // The store was left while the order was placed: no pay sheet opens over whatever is shown now.
    if (!this._ports.isShown()) {
      this._endPurchase();
      return;
    }
    this.currentOrderNo = orderNo;
    this._isAwaitingPayEvent = true;
    KVWechatServiceChannel.payRequest(KVWxPayParamsItemRecord.toJson(params))
      .then((isOpened) => {
        // A sheet that did not open sends no pay event, so the purchase ends here.
        if (isOpened || !this._isAwaitingPayEvent) return;
        this._isAwaitingPayEvent = false;
        this._endPurchase();
        this._toast(KVPurchaseTexts.orderFailed);
      })
      .catch(kvLogFailure(`${this._tab.logPrefix} payRequest`));
  }

  private readonly _handleWechatEvent = (event: KVWechatEvent): void => {
    kvLog(`${this._tab.logPrefix} KVWechatServiceChannel: event-`, event);
    if (event.type !== 'pay' || !this._isAwaitingPayEvent) return;
    this._isAwaitingPayEvent = false;
    const isSuccess = event.success === true;
    kvLog(`${this._tab.logPrefix} KVWechatServiceChannel: result-`, event.result, ' success-', isSuccess);
    if (!isSuccess) {
      this._onPayFail();
      return;
    }
    this._queryPayResult().catch(kvLogFailure(`${this._tab.logPrefix} _queryPayResult`));
  };

  private _onPayFail(): void {
    kvLog(`${this._tab.logPrefix} applePayFailEvent...`);
    this._endPurchase();
    this._toast(KVPurchaseTexts.orderFailed);
  }

  private async _queryPayResult(): Promise<void> {
    const isPaid = await this.pollPaymentResult(this.currentOrderNo);
    // The credit is the service's; whoever shows the balance or the member state hears of it even
    // when the store was left meanwhile. The balance is read again paid or not: an order the poll
    // missed may have been credited all the same.
    if (isPaid) KVEventBus.getInstance().emit('userInfoChangeEvent');
    KVPointsManager.getInstance()
      .getCurrentPoints()
      .catch(kvLogFailure(`${this._tab.logPrefix} getCurrentPoints`));
    if (!this._ports.isShown()) return;
    this._endPurchase();
    if (!isPaid) {
      this._ports.toast(KVPurchaseTexts.pollTimeout);
      return;
    }
    await this._ports.showSuccessDialog(this._tab.successMessage);
    if (this._ports.isShown()) this._ports.closePurchaseCenter();
  }

  /**
   * Asks at once, then 2 s after each answer or failure; no query of the window starts once 30 s have
   * passed, and one in flight then is awaited. A window that ends unpaid asks once more before it says
   * so: a suspended app (its timers paused past the window) or a payment confirmed late is found then.
   * That last query is bounded by the HTTP layer's time-outs like every other.
   */
  async pollPaymentResult(orderNo: string): Promise<boolean> {
    const startedAt = KVClock.now();
    const elapsed = () => KVClock.now() - startedAt;
    while (elapsed() < KV_PAY_POLL_WINDOW_MS) {
      if (await this._queryOnce(orderNo)) return true;
      if (elapsed() >= KV_PAY_POLL_WINDOW_MS) break;
      await KVClock.delay(KV_PAY_POLL_DELAY_MS);
    }
    return this._queryOnce(orderNo);
  }

  /** One query; a pass that failed in any way counts as not paid. */
  private async _queryOnce(orderNo: string): Promise<boolean> {
    let isPaid = false;
    try {
      await this._paymentResultRequestModel.queryPaymentResult(orderNo, (value) => {
        kvLog(`${this._tab.logPrefix} _pollPaymentResult: onSuccess-`, value);
        if (value) isPaid = true;
      });
    } catch (error) {
      kvLog(`${this._tab.logPrefix} _pollPaymentResult error: `, error);
    }
    return isPaid;
  }
}
