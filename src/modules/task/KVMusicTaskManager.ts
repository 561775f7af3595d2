import { KVEventBus } from '../../eventbus/KVEventBus';
import { KVClock } from '../../utils/KVClock';
import { kvLog, kvLogFailure } from '../../utils/KVLog';
import { KVMusicTaskQueryRequestModel } from './requests/KVMusicTaskQueryRequestModel';

/** The wait after each answer (or failure) before the next poll of a generation. */
export const KV_MUSIC_TASK_POLL_DELAY_MS = 5000;

/**
 * Polls the generation tasks of each creation until the server reports them finished, and announces
 * the progress on the event bus. Every loop shares the one query request model.
 */
export class KVMusicTaskManager {
  private static _instance: KVMusicTaskManager | null = null;

  static getInstance(): KVMusicTaskManager {
    KVMusicTaskManager._instance ??= KVMusicTaskManager._internal();
    return KVMusicTaskManager._instance;
  }

  private static _internal(): KVMusicTaskManager {
    return new KVMusicTaskManager();
  }

  static resetForTesting(): void {
    KVMusicTaskManager._instance = null;
  }

  readonly queryRequestModel = new KVMusicTaskQueryRequestModel();

  private constructor() {}

  /** Starts one poll of the ids and returns at once; the loop continues by itself. */
  async queryTasks(taskIds: string[]): Promise<void> {
    const ids = [...taskIds];
    // Another generation's poll is waiting for its answer: try again later rather than end this loop.
    if (this.queryRequestModel.isLoading) {
      this._scheduleNext(ids);
      return;
    }
    this.queryRequestModel
      .queryTask(
        () => this._scheduleNext(ids),
        () => KVEventBus.getInstance().emit('needToRreshMeProductListEvent'),
        ids,
      )
      .catch((error: unknown) => kvLog('KVMusicTaskManager queryTasks ended: ', error));
  }

  private _scheduleNext(ids: string[]): void {
    KVClock.after(KV_MUSIC_TASK_POLL_DELAY_MS, () => {
      this.queryTasks(ids).catch(kvLogFailure('KVMusicTaskManager.queryTasks'));
    });
  }
}
