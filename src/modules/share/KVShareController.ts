import { KVWechatServiceChannel } from '../../channel/KVWechatServiceChannel';
import { KVEventBus } from '../../eventbus/KVEventBus';
import { KVUserManager } from '../../manager/KVUserManager';
import { KVAudioPlayerManager } from '../../players/KVAudioPlayerManager';
import { KVBuildSettings } from '../../utils/KVBuildSettings';
import { KVClock } from '../../utils/KVClock';
import { kvLog, kvLogFailure } from '../../utils/KVLog';
import { KVStore } from '../../utils/KVStore';
import { KVToastUtils } from '../../utils/KVToastUtils';
import type { KVShareInfoItem } from './models/KVShareInfoItem';
import { KVShareInfoRequestModel } from './requests/KVShareInfoRequestModel';
import { KVUnlikeProductRequestModel } from './requests/KVUnlikeProductRequestModel';
import { kvErrorMessage } from '../../network/KVBaseRequestModel';

/** The players drop a work this long after the sheet closed for "不感兴趣". */
export const KV_NOT_INTERESTED_DELAY_MS = 250;
const DEFAULT_SHARE_TITLE = '澜鸣App';
const FEED_SOURCE = 'index';

export type KVShareScene = 'session' | 'timeline';

export interface KVShareSnapshot {
  readonly isLoading: boolean;
  readonly isWeChatInstalled: boolean;
  readonly shareInfo: KVShareInfoItem | null;
}

/** The outside world of the share sheet; tests replace it. */
export interface KVSharePorts {
  isWeChatInstalled: () => Promise<boolean>;
  getWeChatVersion: () => Promise<string | null>;
  share: (scene: KVShareScene, card: { url: string; title: string; coverUrl: string; description: string }) => Promise<boolean>;
  writeClipboard: (text: string) => Promise<void>;
  hasLogin: () => Promise<boolean>;
  /** Opens the login page as a full-screen dialog after the sheet closed; resolves when it closed. */
  openLogin: () => Promise<void>;
  confirm: (title: string, content: string) => Promise<boolean>;
  /** Closes the sheet (nothing once it is gone). */
  closeSheet: () => void;
  isSheetShown: () => boolean;
  /** Opens the report page after the sheet closed; resolves when it closed. */
  openReport: (workId: string) => Promise<void>;
  showToast: (text: string) => void;
  player: Pick<KVAudioPlayerManager, 'currentSource' | 'isPlaying' | 'pause' | 'play'>;
  shareFallbackUrl: string;
}

/** The address only when it is a web address; any other scheme is not shared or copied. */
export function kvWebAddress(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * The share sheet of one work: WeChat chat and moments, copy link, not interested and report. The
 * sheet renders the snapshot and forwards taps here.
 */
export class KVShareController extends KVStore<KVShareSnapshot> {
  private readonly _ports: KVSharePorts;
  private readonly _infoModel = new KVShareInfoRequestModel();
  private readonly _unlikeModel = new KVUnlikeProductRequestModel();

  constructor(
    readonly workId: string,
    ports: Partial<KVSharePorts> & Pick<KVSharePorts, 'openLogin' | 'confirm' | 'closeSheet' | 'isSheetShown' | 'openReport'>,
  ) {
    super(Object.freeze({ isLoading: true, isWeChatInstalled: false, shareInfo: null }));
    this._ports = {
      isWeChatInstalled: () => KVWechatServiceChannel.isWeChatInstalled(),
      getWeChatVersion: () => KVWechatServiceChannel.getWeChatVersion(),
      share: (scene, card) =>
        scene === 'session'
          ? KVWechatServiceChannel.shareToWeChatFriend(card.coverUrl, card.description, card.title, card.url)
          : KVWechatServiceChannel.shareToWeChatTimeline(card.coverUrl, card.description, card.title, card.url),
      writeClipboard: async (text) => {
        const { Clipboard } = await import('@capacitor/clipboard');
        await Clipboard.write({ string: text });
      },
      hasLogin: () => KVUserManager.getInstance().hasLogin(),
      showToast: (text) => KVToastUtils.show(text),
      player: KVAudioPlayerManager.getInstance(),
      shareFallbackUrl: KVBuildSettings.shareFallbackUrl,
      ...ports,
    };
  }

  start(): void {
    this._checkWeChat().catch(kvLogFailure('KVSharePage _checkWeChatInstalled'));
    this._loadShareInfo().catch(kvLogFailure('KVSharePage _loadShareInfo'));
  }

  dispose(): void {
    // The sheet adds no WeChat listener of its own, so every other page's listeners stay.
    KVWechatServiceChannel.dispose().catch(kvLogFailure('KVSharePage dispose'));
  }

  private async _checkWeChat(): Promise<void> {
    const isInstalled = await this._ports.isWeChatInstalled();
    const version = await this._ports.getWeChatVersion();
    kvLog('KVSharePage _checkWeChatInstalled: isInstalled-', isInstalled, ' version-', version);
    if (this._ports.isSheetShown()) this.patchSnapshot({ isWeChatInstalled: isInstalled });
  }

  private async _loadShareInfo(): Promise<void> {
    const done = (shareInfo: KVShareInfoItem | null) => {
      if (this._ports.isSheetShown()) this.patchSnapshot({ isLoading: false, shareInfo });
    };
    const onError = (message: string) => {
      kvLog('KVSharePage _loadShareInfo error: ', message);
      done(null);
    };
    try {
      await this._infoModel.getShareInfo(onError, (item) => done(item), this.workId);
    } catch (error) {
      onError(kvErrorMessage(error, ''));
    }
  }

  /** The link a share carries: the work's web address, else the product's site. */
  get shareUrl(): string {
    return kvWebAddress(this.snapshot.shareInfo?.shareUrl) ?? this._ports.shareFallbackUrl;
  }

  async shareToWeChat(scene: KVShareScene): Promise<void> {
    if (!this.snapshot.isWeChatInstalled) {
      this._ports.showToast('请先安装微信');
      return;
    }
    const info = this.snapshot.shareInfo;
    const card = {
      url: this.shareUrl,
      title: info?.shareTitle || DEFAULT_SHARE_TITLE,
      coverUrl: kvWebAddress(info?.shareImageUrl) ?? '',
      description: info?.shareDescription ?? '',
    };
    try {
      const isShared = await this._ports.share(scene, card);
      if (this._ports.isSheetShown()) this._ports.showToast(isShared ? '分享成功' : '分享失败');
    } catch (error) {
      kvLog('KVSharePage _shareToWeChat error: ', error, error instanceof Error ? error.stack : '');
    }
  }

  async copyLink(): Promise<void> {
    const url = kvWebAddress(this.snapshot.shareInfo?.shareUrl);
    kvLog('KVSharePage _copyLink: ', url ?? '');
    if (url === null) {
      kvLog('KVSharePage _copyLink: 分享URL为空,无法复制');
      return;
    }
    await this._ports.writeClipboard(url);
    this._ports.showToast('链接已复制');
  }

  /** Logged out, the sheet closes and the login page opens; the action is then dropped. */
  private async _passLoginGate(): Promise<boolean> {
    if (await this._ports.hasLogin()) return true;
    if (this._ports.isSheetShown()) {
      this._ports.closeSheet();
      await this._ports.openLogin();
    }
    return false;
  }

  async markNotInterested(): Promise<void> {
    if (!(await this._passLoginGate())) return;
    if (!(await this._ports.confirm('提示', '确认标记该作品为不感兴趣吗?'))) return;
    this._unlikeModel.unlikeProduct(this.workId).catch(kvLogFailure('KVSharePage unlikeProduct'));
    this._ports.closeSheet();
    const workId = this.workId;
    // The players drop the work whatever the service answers.
    KVClock.after(KV_NOT_INTERESTED_DELAY_MS, () => KVEventBus.getInstance().emit('deleteIndexAudioPlayItemEvent', workId));
  }

  /** The feed pauses while the report page is open; the other players play on. */
  async report(): Promise<void> {
    if (!(await this._passLoginGate())) return;
    if (!this._ports.isSheetShown()) return;
    const player = this._ports.player;
    const wasPlaying = player.currentSource === FEED_SOURCE && player.isPlaying;
    if (wasPlaying) await player.pause();
    this._ports.closeSheet();
    await this._ports.openReport(this.workId);
    if (wasPlaying && player.currentSource === FEED_SOURCE) await player.play();
  }
}
