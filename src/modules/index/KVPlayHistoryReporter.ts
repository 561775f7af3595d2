import { KVClock } from '../../utils/KVClock';
import { kvLog, kvLogFailure } from '../../utils/KVLog';
import { KVReportPlayType } from './models/KVReportPlayType';
import { KVReportPlayHistoryRequestModel } from './requests/KVReportPlayHistoryRequestModel';

/** What the item view knows at a position event. */
export interface KVPlayHistoryContext {
  /** The view is the active page and its work is the player's current audio. */
  readonly isActiveCurrentAudio: boolean;
  readonly workId: string | null;
  readonly durationSeconds: number | null;
}

type KVReportSender = Pick<KVReportPlayHistoryRequestModel, 'report'>;

/** Works of at least this length also report that the listener stayed. */
const LONG_WORK_MS = 30_000;
const PLAYING_AFTER_SECONDS = 29;
const LONG_WORK_END_RATIO = 0.8;
const SHORT_WORK_END_RATIO = 0.95;

/**
 * Tells the server three moments of one load of a work: playback began, the listener stayed 30 s of
 * wall time on a longer work, and playback came near the end. Each is reported once per load; the
 * item view calls `onLoad` when it loads its audio and `onPosition` on every position of the player.
 */
export class KVPlayHistoryReporter {
  private _beginReported = false;
  private _playingReported = false;
  private _endReported = false;
  private _loadStartSeconds = 0;
  // Reports go out one after another, so one moment never meets the model busy with another.
  private readonly _queue: (() => Promise<boolean>)[] = [];
  private _isSending = false;

  constructor(private readonly _model: KVReportSender = new KVReportPlayHistoryRequestModel()) {}

  onLoad(): void {
    this._beginReported = false;
    this._playingReported = false;
    this._endReported = false;
    this._loadStartSeconds = nowSeconds();
  }

  onPosition(positionMs: number, context: KVPlayHistoryContext): void {
    if (!context.isActiveCurrentAudio) return;
    const durationMs = (context.durationSeconds ?? 0) * 1000;
    if (durationMs <= 0) return;
    if (!this._beginReported && this._loadStartSeconds === 0) this._loadStartSeconds = nowSeconds();
    const elapsedSeconds = nowSeconds() - this._loadStartSeconds;

    if (!this._beginReported && positionMs > 0.001) {
      this._beginReported = true;
      this._send(KVReportPlayType.begin, elapsedSeconds, context.workId);
    }
    const isLongWork = durationMs >= LONG_WORK_MS;
    if (isLongWork && this._beginReported && !this._playingReported && elapsedSeconds > PLAYING_AFTER_SECONDS) {
      this._playingReported = true;
      this._send(KVReportPlayType.playing, elapsedSeconds, context.workId);
    }
    const endRatio = isLongWork ? LONG_WORK_END_RATIO : SHORT_WORK_END_RATIO;
    if (this._beginReported && !this._endReported && Math.trunc(positionMs) / durationMs >= endRatio) {
      this._endReported = true;
      this._send(KVReportPlayType.end, elapsedSeconds, context.workId);
    }
  }

  private _send(type: KVReportPlayType, elapsedSeconds: number, workId: string | null): void {
    const startTime = String(this._loadStartSeconds);
    this._queue.push(() => this._model.report(elapsedSeconds, startTime, type, workId));
    if (!this._isSending) this._drain().catch(kvLogFailure('KVPlayHistoryReporter._drain'));
  }

  private async _drain(): Promise<void> {
    this._isSending = true;
    try {
      for (let next = this._queue.shift(); next; next = this._queue.shift()) {
        try {
          await next();
        } catch (error) {
          // Without a session the report is not retried.
          kvLog('KVPlayHistoryReporter report error: ', error);
        }
      }
    } finally {
      this._isSending = false;
    }
  }
}

function nowSeconds(): number {
  return Math.floor(KVClock.now() / 1000);
}
