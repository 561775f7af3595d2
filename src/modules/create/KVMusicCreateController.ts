import { KVEventBus } from '../../eventbus/KVEventBus';
import { KVTokenMissingError } from '../../network/KVBaseRequestModel';
import { KVClock } from '../../utils/KVClock';
import { kvLog, kvLogFailure } from '../../utils/KVLog';
import { KVStore } from '../../utils/KVStore';
import { KVPointsManager } from '../purchase/KVPointsManager';
import { KVMusicTaskManager } from '../task/KVMusicTaskManager';
import { KVCreateTextUtils } from '../../utils/KVCreateTextUtils';
import type { KVMusicProviderModel } from './models/KVMusicProviderModel';
import { KVAIPolishRequestModel } from './requests/KVAIPolishRequestModel';
import { KVMusicGenerateRequestModel, type KVMusicGenerateOptions } from './requests/KVMusicGenerateRequestModel';
import { KVMusicModelsRequestModel } from './requests/KVMusicModelsRequestModel';
import { KVPromptPresetRequestModel } from './requests/KVPromptPresetRequestModel';

/** How long the creation pages stay after a successful generation before they close. */
export const KV_CREATE_CLOSE_DELAY_MS = 300;

export interface KVMusicCreateSnapshot {
  readonly providers: readonly KVMusicProviderModel[];
  readonly selectedProvider: KVMusicProviderModel | null;
  /** The tags on show: inspirations in the simple form, styles in the advanced form. */
  readonly shownPresets: readonly string[];
  /** A generation or a polish is running; the form is covered. */
  readonly isBusy: boolean;
}

export interface KVMusicCreateOptions {
  /** Which presets the form shows: inspirations (5 at a time) or styles (3). */
  presetKind: 'inspiration' | 'style';
  /** Select the provider with this number instead of the first (none matching: no provider). */
  preferredProvider?: { provider: number | null };
  random?: () => number;
}

export interface KVMusicCreateRequest {
  isCustom: boolean;
  prompt: string;
  options?: KVMusicGenerateOptions;
}

export interface KVMusicCreateHandlers {
  /** The generation failed; the form is usable again. */
  onError(message: string): void;
  /** 300 ms after a successful generation: close the creation pages. The form stays covered. */
  onClose(): void;
}

/**
 * The state of one creation form outside its text fields: providers, preset tags, the busy cover and
 * the road of a generation (task polling, my works and balance reload, closing after 300 ms).
 */
export class KVMusicCreateController extends KVStore<KVMusicCreateSnapshot> {
  readonly musicModelsRequestModel = new KVMusicModelsRequestModel();
  readonly promptPresetRequestModel = new KVPromptPresetRequestModel();
  readonly musicGenerateRequestModel = new KVMusicGenerateRequestModel();
  readonly aiPolishRequestModel = new KVAIPolishRequestModel();

  private _presets: string[] = [];

  constructor(private readonly options: KVMusicCreateOptions) {
    super(Object.freeze({ providers: [], selectedProvider: null, shownPresets: [], isBusy: false }));
  }

  private get _shownPresetCount(): number {
    return this.options.presetKind === 'inspiration' ? 5 : 3;
  }

  /** Loads the providers and the presets once; failures leave the form without them. */
  load(): void {
    this.musicModelsRequestModel
      .getMusicModels((providers) => {
        const preferred = this.options.preferredProvider;
        const selected = preferred ? (providers.find((p) => p.provider === preferred.provider) ?? null) : (providers[0] ?? null);
        this.patchSnapshot({ providers, selectedProvider: selected });
      })
      .catch(kvLogFailure('KVMusicCreateController.load models'));
    this.promptPresetRequestModel
      .getPromptPresets((inspirations, styles) => {
        this._presets = this.options.presetKind === 'inspiration' ? inspirations : styles;
        this.refreshPresets();
      })
      .catch(kvLogFailure('KVMusicCreateController.load presets'));
  }

  refreshPresets(): void {
    this.patchSnapshot({ shownPresets: KVCreateTextUtils.pickRandom(this._presets, this._shownPresetCount, this.options.random) });
  }

  selectProvider(provider: KVMusicProviderModel): void {
    this.patchSnapshot({ selectedProvider: provider });
  }

  /** The number sent as "model_provider": 0 without a provider or without its number. */
  get modelProvider(): number {
    return this.snapshot.selectedProvider?.provider ?? 0;
  }

  /** Starts a generation unless one (or a polish) is running; answers whether it started. */
  create(request: KVMusicCreateRequest, handlers: KVMusicCreateHandlers): boolean {
    if (this.snapshot.isBusy) return false;
    this.patchSnapshot({ isBusy: true });
    const fail = (message: string) => {
      if (this.hasEnded) return;
      this.patchSnapshot({ isBusy: false });
      handlers.onError(message);
    };
    this.musicGenerateRequestModel
      .generateMusic(
        request.isCustom,
        this.modelProvider,
        fail,
        (taskIds) => {
          KVMusicTaskManager.getInstance()
            .queryTasks(taskIds)
            .catch(kvLogFailure('KVMusicCreateController.create poll'));
          KVEventBus.getInstance().emit('needToRreshMeProductListEvent');
          // The generation spent points: the balance shown anywhere must not stay at the old value.
          KVPointsManager.getInstance()
            .getCurrentPoints()
            .catch(kvLogFailure('KVMusicCreateController.create getCurrentPoints'));
          // The cover stays until the pages close, so nothing can be sent a second time.
          KVClock.after(KV_CREATE_CLOSE_DELAY_MS, () => handlers.onClose());
        },
        request.prompt,
        request.options,
      )
      .catch((error: unknown) => {
        kvLog('KVMusicCreateController.create error: ', error);
        if (error instanceof KVTokenMissingError) fail(this.musicGenerateRequestModel.parseErrorMessage(error));
      });
    return true;
  }

  /** Polishes the text unless the form is busy; the polished text, or null when nothing came back. */
  async polish(text: string): Promise<string | null> {
    if (this.snapshot.isBusy) return null;
    this.patchSnapshot({ isBusy: true });
    let polished: string | null = null;
    try {
      await this.aiPolishRequestModel.polishText((answer) => {
        polished = answer;
      }, text);
    } catch (error) {
      kvLog('KVMusicCreateController.polish error: ', error);
    } finally {
      if (!this.hasEnded) this.patchSnapshot({ isBusy: false });
    }
    return this.hasEnded ? null : polished;
  }

  /** After this nothing changes: late answers of the form's requests are dropped. */
  dispose(): void {
    this.endUpdates();
  }
}
