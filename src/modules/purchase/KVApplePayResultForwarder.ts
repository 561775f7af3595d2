import { KVApplePayChannel } from '../../channel/KVApplePayChannel';
import { KVEventBus } from '../../eventbus/KVEventBus';
import { KVTokenMissingError } from '../../network/KVBaseRequestModel';
import type { KVNetworkErrorMap } from '../../network/KVNetworkManager';
import { KVJsonParseError } from '../../network/model/KVJsonUtils';
import { KVClock } from '../../utils/KVClock';
import { kvLog, kvLogFailure } from '../../utils/KVLog';
import { KVApplePayRequestModel } from './requests/KVApplePayRequestModel';

export const KV_APPLE_PAY_RETRY_FIRST_DELAY_MS = 3000;
export const KV_APPLE_PAY_RETRY_MAX_DELAY_MS = 60_000;

interface KVApplePayResult {
  transactionId: string;
  productId: string;
}

/**
 * An error answer of the service about the transaction: a status below 500 whose body carries the
 * service's numeric code. An expired session (401), a server fault (a 5xx status or code) and a
 * gateway's answer without a code say nothing about the transaction, so they are retried like a
 * lost connection.
 */
function isServiceRefusal(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || Array.isArray(error)) return false;
  const { errCode: code, status } = error as Partial<KVNetworkErrorMap>;
  if (typeof status !== 'number' || status >= 500) return false;
  return typeof code === 'number' && code !== 401 && code < 500;
}

/**
 * Forwards the Apple Pay results reported by the native host to the service, one after another, and
 * acknowledges each to the host. Results arriving while one is in flight wait their turn; a transport
 * failure is retried, and "payFail" is sent only when the service refused the transaction.
 */
export class KVApplePayResultForwarder {
  private static _instance: KVApplePayResultForwarder | null = null;

  static getInstance(): KVApplePayResultForwarder {
    KVApplePayResultForwarder._instance ??= new KVApplePayResultForwarder();
    return KVApplePayResultForwarder._instance;
  }

  static resetForTesting(): void {
    KVApplePayResultForwarder._instance = null;
  }

  constructor(readonly requestModel: KVApplePayRequestModel = new KVApplePayRequestModel()) {}

  private readonly _queue: KVApplePayResult[] = [];
  private _isDraining = false;
  private _running: Promise<void> = Promise.resolve();

  /** Results still to be forwarded, the one in flight included. */
  get pendingCount(): number {
    return this._queue.length;
  }

  /** Queues the result behind those reported before it; they reach the service in this order. */
  forward(transactionId: string, productId: string): void {
    this._queue.push({ transactionId, productId });
    if (this._isDraining) return;
    this._isDraining = true;
    this._running = this._drain().catch(kvLogFailure('KVApplePayResultForwarder'));
  }

  /** Resolves when the queue is empty (tests, and callers that want to wait). */
  whenIdle(): Promise<void> {
    return this._isDraining ? this._running : Promise.resolve();
  }

  private async _drain(): Promise<void> {
    try {
      while (this._queue.length > 0) {
        await this._forwardOne(this._queue[0]!);
        this._queue.shift();
      }
    } finally {
      // Cleared in the step that found the queue empty: a result reported a moment later starts a new drain.
      this._isDraining = false;
    }
  }

  private async _forwardOne({ transactionId, productId }: KVApplePayResult): Promise<void> {
    let delayMs = KV_APPLE_PAY_RETRY_FIRST_DELAY_MS;
    for (;;) {
      let outcome;
      try {
        outcome = await this.requestModel.sendApplePayResult(productId, transactionId);
      } catch (error) {
        // Without a session nothing was sent and nothing is acknowledged; the host reports it again.
        if (error instanceof KVTokenMissingError) {
          kvLog('KVApplePayResultForwarder: no session, the result is left unacknowledged');
          return;
        }
        throw error;
      }
      if (outcome.status === 'success') {
        await this._accepted(transactionId, outcome.result.transactionId ?? '');
        return;
      }
      if (outcome.status === 'failure' && outcome.error instanceof KVJsonParseError) {
        // The service answered with success; only its echo of the transaction could not be read.
        await this._accepted(transactionId, '');
        return;
      }
      if (outcome.status === 'failure' && isServiceRefusal(outcome.error)) {
        kvLog('KVApplePayResultForwarder: onError');
        KVEventBus.getInstance().emit('applePayFailEvent');
        await KVApplePayChannel.payFail(transactionId);
        return;
      }
      kvLog('KVApplePayResultForwarder: not forwarded, retry in ', delayMs, ' ms');
      await KVClock.delay(delayMs);
      delayMs = Math.min(delayMs * 2, KV_APPLE_PAY_RETRY_MAX_DELAY_MS);
    }
  }

  private async _accepted(hostTransactionId: string, serviceTransactionId: string): Promise<void> {
    kvLog('KVApplePayResultForwarder: onSuccess');
    KVEventBus.getInstance().emit('applePaySuccessEvent', serviceTransactionId);
    await KVApplePayChannel.paySuccess(hostTransactionId);
  }
}
