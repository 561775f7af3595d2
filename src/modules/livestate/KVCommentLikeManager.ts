import { KVOptimisticToggleMap, useKVToggleState, type KVToggleFailure } from '../../manager/KVOptimisticToggleMap';
import { KVToastUtils } from '../../utils/KVToastUtils';
import { KVCommentItem } from '../index/models/KVCommentItem';
import { KVTargetType } from '../index/models/KVTargetType';
import { KVLikeToggleRequestModel } from './requests/KVLikeToggleRequestModel';

/** What every view of one comment shows of its like. */
export interface KVCommentLikeState {
  readonly isLiked: boolean;
  readonly likeCount: number;
}

export interface KVCommentLikePorts {
  sendLike: (isLike: boolean, commentId: string, workId: string) => Promise<KVToggleFailure>;
  showToast: (text: string) => void;
}

function stateOf(comment: KVCommentItem): KVCommentLikeState {
  return Object.freeze({ isLiked: comment.isLiked ?? false, likeCount: Math.max(0, KVCommentItem.likeCountValue(comment)) });
}

function defaultPorts(): KVCommentLikePorts {
  let model: KVLikeToggleRequestModel | null = null;
  return {
    sendLike: (isLike, commentId, workId) =>
      (model ??= new KVLikeToggleRequestModel()).toggleStatus(isLike, commentId, KVTargetType.comment, { workId }),
    showToast: (text) => KVToastUtils.show(text),
  };
}

const UNKEYED: KVCommentLikeState = Object.freeze({ isLiked: false, likeCount: 0 });

/**
 * The one owner of comment and reply likes, keyed by comment id. A like shows at once and goes out
 * through the latest-wins queue; a refusal returns to the service's state with its message. The likes
 * are the logged-in user's: when the session ends they are forgotten and late answers let go.
 */
export class KVCommentLikeManager {
  private static _instance: KVCommentLikeManager | null = null;

  static getInstance(): KVCommentLikeManager {
    return (KVCommentLikeManager._instance ??= new KVCommentLikeManager());
  }

  static resetForTesting(ports?: Partial<KVCommentLikePorts>): KVCommentLikeManager {
    KVCommentLikeManager._instance?._likes.dispose();
    KVCommentLikeManager._instance = new KVCommentLikeManager(ports);
    return KVCommentLikeManager._instance;
  }

  private readonly _ports: KVCommentLikePorts;
  private readonly _likes: KVOptimisticToggleMap<KVCommentLikeState>;

  private constructor(ports: Partial<KVCommentLikePorts> = {}) {
    this._ports = { ...defaultPorts(), ...ports };
    this._likes = new KVOptimisticToggleMap<KVCommentLikeState>({
      name: 'KVCommentLikeManager.toggle',
      equals: (a, b) => a.isLiked === b.isLiked && a.likeCount === b.likeCount,
      forget: (state) => Object.freeze({ ...state, isLiked: false }),
      showToast: (text) => this._ports.showToast(text),
    });
  }

  /** Takes the likes of comments the service just sent; a like on its way keeps its wanted state. */
  takeComments(comments: readonly (KVCommentItem | null | undefined)[]): void {
    for (const comment of comments) {
      const commentId = comment?.commentId;
      if (comment && commentId) this._likes.take(commentId, stateOf(comment));
    }
  }

  state(comment: KVCommentItem): KVCommentLikeState {
    const commentId = comment.commentId;
    return commentId ? this._likes.read(commentId, () => stateOf(comment)) : UNKEYED;
  }

  readonly subscribe = (commentId: string, listener: () => void): (() => void) => this._likes.subscribe(commentId, listener);

  /** Flips the like of a comment or reply of `workId`. The caller has checked the login. */
  async toggle(comment: KVCommentItem, workId: string): Promise<void> {
    const commentId = comment.commentId;
    if (!commentId) return;
    await this._likes.toggle(
      commentId,
      stateOf(comment),
      (shown) => Object.freeze({ isLiked: !shown.isLiked, likeCount: Math.max(0, shown.likeCount + (shown.isLiked ? -1 : 1)) }),
      (wanted) => this._ports.sendLike(wanted.isLiked, commentId, workId),
    );
  }
}

/** The like of a comment for a view; re-renders only when this comment's like changes. */
export function useKVCommentLike(comment: KVCommentItem): KVCommentLikeState {
  const manager = KVCommentLikeManager.getInstance();
  return useKVToggleState(manager.subscribe, comment.commentId ?? '', () => manager.state(comment));
}
