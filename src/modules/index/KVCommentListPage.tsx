import { useEffect, useRef, useState } from 'react';
import { KVAudioPlayerManager } from '../../players/KVAudioPlayerManager';
import { kvLogFailure } from '../../utils/KVLog';
import { useKVRoute } from '../../utils/navigator/KVRouteContext';
import { KVPagedListView } from '../../widgets/KVPagedListView';
import { KVSpinLoading } from '../../widgets/KVSpinLoading';
import { useKVCreateTextField } from '../../utils/useKVCreateTextField';
import { useKVKeyboardInset } from '../../utils/useKVKeyboardInset';
import { KVPersonRoutes } from '../me/person/KVPersonRoutes';
import { KVCommentItemView } from './comments/KVCommentItemView';
import { KVCommentListController, KV_COMMENT_MAX_LENGTH } from './comments/KVCommentListController';
import { KVPlaybackRouteUtils } from './KVPlaybackRouteUtils';
import styles from './KVCommentListPage.module.css';
import { useKVStore } from '../../utils/useKVStore';

export interface KVCommentListPageProps {
  workId: string;
  /** The comment a notice points at: shown first and highlighted for a moment. */
  notificationCommentId?: string | null;
}

/** The sheet pauses the work of the page under it; back from the page it opened, that work plays on. */
const playAgain = () => KVAudioPlayerManager.getInstance().play();

/** The comments sheet of one work: read, page, like, write and answer comments. */
export function KVCommentListPage({ workId, notificationCommentId = null }: KVCommentListPageProps) {
  const route = useKVRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const [controller] = useState(
    () =>
      new KVCommentListController(workId, notificationCommentId, {
        openLogin: () => KVPlaybackRouteUtils.pauseForLogin(routeRef.current, { resume: playAgain }),
      }),
  );
  const snapshot = useKVStore(controller);
  const field = useKVCreateTextField(KV_COMMENT_MAX_LENGTH);
  const keyboard = useKVKeyboardInset();
  const isMountedRef = useRef(true);

  useEffect(() => {
    isMountedRef.current = true;
    controller.loadFirstPage().catch(kvLogFailure('KVCommentListPage loadFirstPage'));
    return () => {
      isMountedRef.current = false;
      controller.dispose();
    };
  }, [controller]);

  // The system closed the keyboard (back gesture): reply mode ends with it.
  const wasKeyboardShownRef = useRef(false);
  useEffect(() => {
    if (wasKeyboardShownRef.current && !keyboard.isShown && document.activeElement === field.ref.current) field.ref.current?.blur();
    wasKeyboardShownRef.current = keyboard.isShown;
  }, [keyboard.isShown, field.ref]);

  const blurInput = () => field.ref.current?.blur();

  const showReplyInput = (...args: Parameters<KVCommentListController['setReplyTarget']>) => {
    controller.setReplyTarget(...args);
    field.setText('');
    field.ref.current?.focus();
  };

  const handleSend = () => {
    controller
      .send(field.text)
      .then((result) => {
        if (result !== 'sent' || !isMountedRef.current) return;
        field.setText('');
        blurInput();
      })
      .catch(kvLogFailure('KVCommentListPage send'));
  };

  const handleAvatarTap = (userId: string) => {
    if (!userId) return;
    KVPlaybackRouteUtils.openPaused(routeRef.current, {
      isAlive: () => isMountedRef.current,
      open: () => KVPersonRoutes.openPersonHome(routeRef.current, userId),
      resume: ({ wasPlaying }) => (wasPlaying ? playAgain() : undefined),
    }).catch(kvLogFailure('KVCommentListPage onAvatarTap'));
  };

  const { isSending, isHighlighting } = snapshot;
  const canSend = field.text.trim().length > 0 && !isSending;

  const renderBody = () => (
    <KVPagedListView
      list={controller.list}
      emptyText="还没有评论"
      empty={
        <div className={styles.centre} data-testid="kv-comment-empty">
          <span className={styles.emptyIcon} aria-hidden />
          <div className={styles.emptyTitle}>还没有评论</div>
          <div className={styles.emptyText}>快来抢沙发吧</div>
        </div>
      }
      itemKey={(info, index) => info.comment?.commentId ?? `row_${index}`}
      renderItem={(info, index) => (
        <div className={`${styles.rowBox} ${index === 0 && isHighlighting ? styles.highlighted : ''}`} data-highlighted={(index === 0 && isHighlighting) || undefined}>
          <KVCommentItemView
            workId={workId}
            commentInfo={info}
            onAvatarTap={handleAvatarTap}
            onReplyTap={() => showReplyInput(info)}
            onSubReplyTap={(reply) => showReplyInput(info, reply)}
            onLikeTap={(comment) => void controller.toggleLike(comment).catch(kvLogFailure('KVCommentListPage like'))}
            onExpand={() => controller.loadRepliesForExpansion(info)}
          />
        </div>
      )}
    />
  );

  return (
    <div className={styles.sheet} data-kv-page="KVCommentListPage">
      <div className={styles.handle} />
      <div className={styles.header} onClick={blurInput}>
        <span className={styles.title} data-testid="kv-comment-count">
          评论 · {snapshot.commentCount}
        </span>
        <button
          type="button"
          className={styles.close}
          aria-label="关闭"
          onClick={(event) => {
            event.stopPropagation();
            route.close();
          }}
        >
          ✕
        </button>
      </div>
      <div className={styles.body}>{renderBody()}</div>
      <div className={styles.inputBar} style={keyboard.isShown ? { paddingBottom: keyboard.inset } : undefined}>
        <div className={`${styles.field} ${field.hasFocus ? styles.fieldFocused : ''}`}>
          <textarea
            {...field.fieldProps}
            onBlur={() => {
              field.fieldProps.onBlur();
              controller.clearReplyTarget();
            }}
            className={styles.input}
            rows={1}
            placeholder={controller.inputHint}
            readOnly={isSending}
            enterKeyHint="enter"
            data-testid="kv-comment-input"
          />
          {field.hasFocus && (
            <div className={styles.sendLine}>
              <button
                type="button"
                className={`${styles.send} ${canSend ? styles.sendEnabled : ''}`}
                disabled={!canSend}
                aria-label="发送"
                data-testid="kv-comment-send"
                // Keeps the focus in the input, so the reply target survives the tap.
                onPointerDown={(event) => event.preventDefault()}
                onMouseDown={(event) => event.preventDefault()}
                onClick={handleSend}
              >
                {isSending ? <KVSpinLoading color="primary" style={{ '--size': '14px' } as React.CSSProperties} /> : '↑'}
              </button>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
