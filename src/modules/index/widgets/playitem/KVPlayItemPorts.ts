import { KVUserManager } from '../../../../manager/KVUserManager';
import { KVAudioPlayerManager, KVAudioSourceTag } from '../../../../players/KVAudioPlayerManager';
import { KVPlayHistoryReporter } from '../../KVPlayHistoryReporter';
import { KVFollowStateManager } from '../../../livestate/KVFollowStateManager';
import { KVWorkLiveStateManager } from '../../../livestate/KVWorkLiveStateManager';
import type { KVMusicExtendInfoItem } from '../../models/KVMusicExtendInfoItem';
import type { KVMusicInfoItem } from '../../models/KVMusicInfoItem';
import { KVAudioProductExtendInfoRequestModel } from '../../requests/KVAudioProductExtendInfoRequestModel';

/** The feed's item view plays inside the feed's playlist; the list twin loads under its page's tag. */
export type KVPlayItemTwin = { kind: 'feed' } | { kind: 'list'; source: string };

/** The source tag under which a twin's work counts as the player's current audio. */
export function kvSourceOfTwin(twin: KVPlayItemTwin): string {
  return twin.kind === 'feed' ? KVAudioSourceTag.index : twin.source;
}

/** The player as an item view uses it. */
export type KVPlayItemPlayer = Pick<
  KVAudioPlayerManager,
  | 'currentUrl'
  | 'currentSource'
  | 'isPlaying'
  | 'getSnapshot'
  | 'positionStream'
  | 'playerStateStream'
  | 'setUrl'
  | 'pause'
  | 'play'
  | 'seek'
  | 'setLoopMode'
>;

/** One view's play-history moments. */
export type KVPlayItemReporter = Pick<KVPlayHistoryReporter, 'onLoad' | 'onPosition'>;

/** The owner of the works' likes and comment counts, as an item view uses it. */
export type KVPlayItemLiveState = Pick<KVWorkLiveStateManager, 'workState' | 'toggleLike' | 'takeWork' | 'mark'>;

/** The owner of follow states, as an item view uses it for the work's author. */
export type KVPlayItemFollows = Pick<KVFollowStateManager, 'toggleFollow' | 'subscribeUser' | 'isFollowing'>;

/** How the owning page loads a view's work into the player (the list player hands its playlist over). */
export type KVPlayItemLoadWork = (work: KVMusicInfoItem, autoPlay: boolean) => Promise<void>;

export interface KVPlayItemDeps {
  player: KVPlayItemPlayer;
  /** Whether the view's page is on top on its shown tab, so the view may load, start and loop (`kvOwnsPlayer`). */
  ownsPlayer: () => boolean;
  /** The owning page's load; without one the view loads its work alone under its tag. */
  loadWork: KVPlayItemLoadWork | null;
  hasLogin: () => Promise<boolean>;
  currentUserId: () => Promise<string | null>;
  loadExtendInfo: (workId: string | null, onSuccess: (info: KVMusicExtendInfoItem) => void) => Promise<void>;
  reporter: KVPlayItemReporter;
  liveState: KVPlayItemLiveState;
  follows: KVPlayItemFollows;
}

export function kvPlayItemDepsWithDefaults(deps: Partial<KVPlayItemDeps>): KVPlayItemDeps {
  let extendInfo: KVAudioProductExtendInfoRequestModel | null = null;
  return {
    player: deps.player ?? KVAudioPlayerManager.getInstance(),
    ownsPlayer: deps.ownsPlayer ?? (() => true),
    loadWork: deps.loadWork ?? null,
    hasLogin: deps.hasLogin ?? (() => KVUserManager.getInstance().hasLogin()),
    currentUserId: deps.currentUserId ?? (async () => (await KVUserManager.getInstance().getUserInfo())?.userId ?? null),
    loadExtendInfo:
      deps.loadExtendInfo ??
      ((workId, onSuccess) => (extendInfo ??= new KVAudioProductExtendInfoRequestModel()).loadExtendInfo(onSuccess, workId)),
    reporter: deps.reporter ?? new KVPlayHistoryReporter(),
    liveState: deps.liveState ?? KVWorkLiveStateManager.getInstance(),
    follows: deps.follows ?? KVFollowStateManager.getInstance(),
  };
}
