import { KVEventBus } from '../../../eventbus/KVEventBus';
import { KVUserManager } from '../../../manager/KVUserManager';
import { KV_NETWORK_FAILURE_TEXT } from '../../../network/KVNetworkManager';
import { KVPagedListController, kvListLoadOutcome } from '../../../network/KVPagedListController';
import { KVClock, type KVTimerHandle } from '../../../utils/KVClock';
import { kvLog } from '../../../utils/KVLog';
import { KVStore } from '../../../utils/KVStore';
import { KVToastUtils } from '../../../utils/KVToastUtils';
import type { KVCommentInfoItem } from '../models/KVCommentInfoItem';
import type { KVCommentItem } from '../models/KVCommentItem';
import { KVCommentListRequestModel } from '../requests/KVCommentListRequestModel';
import { KVCommentSendRequestModel } from '../requests/KVCommentSendRequestModel';
import { KVCommentLikeManager } from '../../livestate/KVCommentLikeManager';

export const KV_COMMENT_HIGHLIGHT_MS = 4000;
/** Longest comment the input takes, in UTF-16 units (the service refuses longer ones). */
export const KV_COMMENT_MAX_LENGTH = 500;

export interface KVCommentListSnapshot {
  /** "failed": the first page could not be loaded; the sheet offers a retry. */
  readonly status: 'loading' | 'failed' | 'ready';
  readonly errorMessage: string;
  readonly comments: readonly KVCommentInfoItem[];
  readonly commentCount: number;
  readonly canLoadMore: boolean;
  readonly isLoadingMore: boolean;
  /** Why the last later page failed; the list offers its retry. */
  readonly loadMoreError: string | null;
  readonly isSending: boolean;
  /** The first-level comment being answered, and the reply under it being answered. */
  readonly replyTarget: KVCommentInfoItem | null;
  readonly replyToReply: KVCommentItem | null;
  readonly isHighlighting: boolean;
}

export interface KVCommentListPorts {
  hasLogin: () => Promise<boolean>;
  /** Opens the login page; resolves when it closed. */
  openLogin: () => Promise<void>;
  showToast: (text: string) => void;
}

export type KVCommentSendResult = 'sent' | 'failed' | 'skipped' | 'login';

interface KVReplyPaging {
  readonly model: KVCommentListRequestModel;
  hasLoaded: boolean;
}

function defaultPorts(): KVCommentListPorts {
  return {
    hasLogin: () => KVUserManager.getInstance().hasLogin(),
    openLogin: async () => {},
    showToast: (text) => KVToastUtils.show(text),
  };
}

function idOf(info: KVCommentInfoItem): string | null {
  return info.comment?.commentId ?? null;
}

function likeTargetsOf(items: readonly KVCommentInfoItem[]): (KVCommentItem | null)[] {
  return items.flatMap((info) => [info.comment, ...(info.subComment ?? [])]);
}

/**
 * The comments of one work in the sheet: first-level pages (through `list`), replies per comment,
 * posting and the reply target. Records are replaced, never edited, when replies arrive, so rows
 * re-render.
 */
export class KVCommentListController extends KVStore<KVCommentListSnapshot> {
  /** The first-level comments, paged; the sheet's list view reads it. */
  readonly list: KVPagedListController<KVCommentInfoItem, KVCommentListRequestModel>;
  private readonly _ports: KVCommentListPorts;
  private readonly _stopListening: () => void;
  private readonly _sendModel = new KVCommentSendRequestModel();
  private readonly _replies = new Map<string, KVReplyPaging>();
  private _highlightTimer: KVTimerHandle | null = null;
  private _isDisposed = false;

  constructor(
    readonly workId: string,
    readonly notificationCommentId: string | null,
    ports: Partial<KVCommentListPorts> = {},
  ) {
    super(
      Object.freeze({
        status: 'loading',
        errorMessage: '',
        comments: [],
        commentCount: 0,
        canLoadMore: false,
        isLoadingMore: false,
        loadMoreError: null,
        isSending: false,
        replyTarget: null,
        replyToReply: null,
        isHighlighting: false,
      }),
    );
    this._ports = { ...defaultPorts(), ...ports };
    const model = new KVCommentListRequestModel();
    this.list = new KVPagedListController(model, {
      load: () => model.loadCommentList(notificationCommentId, workId).then(kvListLoadOutcome),
      onItems: (items) => KVCommentLikeManager.getInstance().takeComments(likeTargetsOf(items)),
      logName: 'KVCommentListController',
    });
    this._stopListening = this.list.subscribe(() => {
      const { status, errorMessage, items, canLoadMore, isLoadingMore, loadMoreError } = this.list.getSnapshot();
      // A copy: the list edits its rows in place, and the sheet re-renders on a new array.
      this.patchSnapshot({ status, errorMessage, comments: [...items], canLoadMore, isLoadingMore, loadMoreError });
    });
  }

  dispose(): void {
    this._isDisposed = true;
    this._stopListening();
    this.list.dispose();
    this._highlightTimer?.cancel();
    this._highlightTimer = null;
  }

  /** The first page; also the retry of a failed one. */
  async loadFirstPage(): Promise<void> {
    if (this.list.isBusy) return;
    await this.list.loadFirstPage();
    if (this._isDisposed || this.list.getSnapshot().status !== 'ready') return;
    this.patchSnapshot({ commentCount: this.list.model.commentCount });
    this._highlight();
  }

  /** The list reached its end. A failed page adds nothing and waits for `retryLoadMore`. */
  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  retryLoadMore(): Promise<void> {
    return this.list.retryLoadMore();
  }

  setReplyTarget(target: KVCommentInfoItem, reply: KVCommentItem | null = null): void {
    this.patchSnapshot({ replyTarget: target, replyToReply: reply });
  }

  /** The input lost its focus: answers go to the work again. */
  clearReplyTarget(): void {
    this.patchSnapshot({ replyTarget: null, replyToReply: null });
  }

  /** The hint of the input: whom the next post answers. */
  get inputHint(): string {
    const { replyTarget, replyToReply } = this.snapshot;
    if (!replyTarget) return '快来发表你的看法吧～';
    const user = replyToReply ? replyToReply.user : replyTarget.comment?.user;
    return `回复 @${user?.nickname ?? ''}`;
  }

  /**
   * Posts the text to the work or to the reply target of this moment. The answer goes under that
   * target even when the user has focused another one meanwhile.
   */
  async send(text: string): Promise<KVCommentSendResult> {
    const trimmed = text.trim();
    if (trimmed.length === 0 || this.snapshot.isSending) return 'skipped';
    if (!(await this._ports.hasLogin())) {
      if (!this._isDisposed) await this._ports.openLogin();
      return 'login';
    }
    if (this._isDisposed) return 'skipped';
    const { replyTarget: target, replyToReply: reply } = this.snapshot;
    this.patchSnapshot({ isSending: true });
    let result: KVCommentSendResult = 'failed';
    const fail = (message: string) => {
      if (this._isDisposed) return;
      this.patchSnapshot({ isSending: false });
      this._ports.showToast(message);
    };
    try {
      await this._sendModel.comment(
        fail,
        (item) => {
          const posted = item.comment;
          // Without an id the comment could be neither liked nor answered; it is not shown as posted.
          if (!posted?.commentId) {
            fail(KV_NETWORK_FAILURE_TEXT);
            return;
          }
          // The comment exists on the service: the work's count rises even when the sheet has closed.
          KVEventBus.getInstance().emit('commentProductSuccessEvent', this.workId);
          result = 'sent';
          if (this._isDisposed) return;
          KVCommentLikeManager.getInstance().takeComments([posted]);
          if (target) this._insertReply(target, posted);
          else this.list.prepend(item);
          this.patchSnapshot({ isSending: false });
        },
        target?.comment?.commentId ?? '',
        reply?.commentId ?? '',
        reply?.user?.userId ?? '',
        trimmed,
        this.workId,
      );
    } catch (error) {
      // The missing session was already reported through the error callback.
      kvLog('KVCommentListController.send error: ', error);
    }
    if (this.snapshot.isSending && !this._isDisposed) this.patchSnapshot({ isSending: false });
    return result;
  }

  /** Likes or unlikes a comment or reply; logged out, the login page opens instead. */
  async toggleLike(comment: KVCommentItem): Promise<void> {
    if (!(await this._ports.hasLogin())) {
      if (!this._isDisposed) await this._ports.openLogin();
      return;
    }
    await KVCommentLikeManager.getInstance().toggle(comment, this.workId);
  }

  /**
   * A collapsed row opens. The first opening of a row with more replies on the service loads their
   * page once, however many replies the row holds by then; a failed page is asked for again later.
   */
  async loadRepliesForExpansion(info: KVCommentInfoItem): Promise<void> {
    const commentId = idOf(info);
    if (!commentId || info.subCommentHasMore !== true) return;
    let paging = this._replies.get(commentId);
    if (!paging) {
      paging = { model: new KVCommentListRequestModel(), hasLoaded: false };
      this._replies.set(commentId, paging);
    }
    if (paging.hasLoaded || paging.model.isLoading) return;
    const current = paging;
    await paging.model.loadSubCommentList(
      (items) => {
        current.hasLoaded = true;
        if (this._isDisposed) return;
        const replies = (items ?? []).map((entry) => entry.comment).filter((c): c is KVCommentItem => c != null);
        if (replies.length > 0) this._appendReplies(commentId, replies);
      },
      commentId,
      info.subCommentPageToken,
      this.workId,
    );
  }

  private _appendReplies(commentId: string, replies: KVCommentItem[]): void {
    KVCommentLikeManager.getInstance().takeComments(replies);
    this.list.replaceWhere((info) => {
      if (idOf(info) !== commentId) return info;
      const held = info.subComment ?? [];
      const heldIds = new Set(held.map((c) => c.commentId).filter((id): id is string => id != null));
      const fresh: KVCommentItem[] = [];
      for (const reply of replies) {
        const id = reply.commentId;
        if (id != null && heldIds.has(id)) continue;
        if (id != null) heldIds.add(id);
        fresh.push(reply);
      }
      return fresh.length === 0 ? info : { ...info, subComment: [...held, ...fresh] };
    });
  }

  private _insertReply(target: KVCommentInfoItem, reply: KVCommentItem): void {
    const targetId = idOf(target);
    this.list.replaceWhere((info) =>
      info === target || (targetId != null && idOf(info) === targetId) ? { ...info, subComment: [reply, ...(info.subComment ?? [])] } : info,
    );
  }

  private _highlight(): void {
    if (!this.notificationCommentId || this.snapshot.comments.length === 0) return;
    this._highlightTimer?.cancel();
    this.patchSnapshot({ isHighlighting: true });
    this._highlightTimer = KVClock.after(KV_COMMENT_HIGHLIGHT_MS, () => {
      this._highlightTimer = null;
      if (!this._isDisposed) this.patchSnapshot({ isHighlighting: false });
    });
  }
}
