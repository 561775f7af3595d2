import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { kvLogFailure } from '../../utils/KVLog';
import { KVClock } from '../../utils/KVClock';
import { KVNavigatorUtils } from '../../utils/navigator/KVNavigatorUtils';
import { useKVRoute } from '../../utils/navigator/KVRouteContext';
import { useKVScreenSize } from '../../utils/KVScreenUtils';
import { KVTextSelectionMenuUtils } from '../../utils/KVTextSelectionMenuUtils';
import { KVToastUtils } from '../../utils/KVToastUtils';
import { useKVMountedRef } from '../../utils/useKVMountedRef';
import { useKVStore } from '../../utils/useKVStore';
import { KVBasePage } from '../../widgets/KVBasePage';
import { KVIOSButton } from '../../widgets/KVIOSButton';
import { KVAIAssistantChatController } from './KVAIAssistantChatController';
import { KVAICreateSamePage } from './KVAICreateSamePage';
import { KVCreateTextUtils } from '../../utils/KVCreateTextUtils';
import { KVChatAssistantAgentType } from './models/KVChatAssistantAgentType';
import type { KVChatAssistantSuggestionItem } from './models/KVChatAssistantSuggestionItem';
import { KVAIChatItemWidget } from './widgets/KVAIChatItemWidget';
import { KVCreateCloseButton } from './widgets/KVCreateCloseButton';
import { KVCreateIcons } from './widgets/KVCreateIcons';
import { KV_CREATE_TAB_BAR_HEIGHT } from './widgets/KVCreateTabMetrics';
import { useKVKeyboardInset } from '../../utils/useKVKeyboardInset';
import styles from './KVAIAssiantCreatePage.module.css';


const AGENTS = [KVChatAssistantAgentType.song, KVChatAssistantAgentType.music] as const;

/** "创作助手": a chat with the AI creation assistant, its answers typed out as Markdown. */
export function KVAIAssiantCreatePage() {
  const route = useKVRoute();
  const screen = useKVScreenSize();
  const keyboard = useKVKeyboardInset();
  const [chat] = useState(() => new KVAIAssistantChatController());
  const snapshot = useKVStore(chat);
  const [text, setText] = useState('');
  const [hasFocus, setHasFocus] = useState(false);
  const [isExpanded, setIsExpanded] = useState(false);
  const [agentIndex, setAgentIndex] = useState(0);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const focusedAtPointerDownRef = useRef(false);
  const lastBottomInsetRef = useRef(0);
  const isMountedRef = useKVMountedRef();
  const isJumpPendingRef = useRef(false);

  const isBusy = snapshot.status === 'streaming';
  const hasText = text.length > 0;
  const canSend = text.trim().length > 0 && !isBusy;

  const scrollToBottom = useCallback((animated = true) => {
    KVClock.afterNextFrame()
      .then(() => {
        const list = listRef.current;
        if (!list) return;
        list.scrollTo({ top: list.scrollHeight, behavior: animated ? 'smooth' : 'auto' });
      })
      .catch(() => {});
  }, []);

  useEffect(() => {
    // Typing ticks jump to the end at most once per frame.
    const stopScroll = chat.onScrollRequest((animated) => {
      if (animated) {
        scrollToBottom(true);
        return;
      }
      if (isJumpPendingRef.current) return;
      isJumpPendingRef.current = true;
      requestAnimationFrame(() => {
        isJumpPendingRef.current = false;
        const list = listRef.current;
        if (list) list.scrollTop = list.scrollHeight;
      });
    });
    // A message that failed is toasted, and its text comes back when its bubble went.
    const stopFailure = chat.onFailure(({ message, returnedText }) => {
      if (!isMountedRef.current) return;
      if (returnedText !== null) setText((current) => (current.length === 0 ? returnedText : current));
      KVToastUtils.show(message);
    });
    return () => {
      stopScroll();
      stopFailure();
      chat.dispose();
    };
  }, [chat, scrollToBottom, isMountedRef]);

  // The keyboard opening scrolls to the end; the keyboard closing by itself removes the focus.
  const keyboardHeight = keyboard.isShown ? Math.max(1, keyboard.inset) : 0;
  useEffect(() => {
    const last = lastBottomInsetRef.current;
    if (keyboardHeight > last) scrollToBottom(true);
    if (last > 0 && keyboardHeight === 0 && document.activeElement === inputRef.current) inputRef.current?.blur();
    lastBottomInsetRef.current = keyboardHeight;
  }, [keyboardHeight, scrollToBottom]);

  const handleFocusChange = (isFocused: boolean) => {
    setHasFocus(isFocused);
    scrollToBottom(true);
  };

  const handleSend = () => {
    if (!canSend) return;
    const message = text;
    setText('');
    scrollToBottom(true);
    chat.sendMessage(message, AGENTS[agentIndex]!).catch(kvLogFailure('KVAIAssiantCreatePage send'));
  };

  const handleAdopt = useCallback(
    (suggestion: KVChatAssistantSuggestionItem | null) => {
      const musicInfo = KVAIAssistantChatController.musicInfoOfPlan(suggestion);
      KVNavigatorUtils.present(route, <KVAICreateSamePage pageTitle="采用方案" musicInfo={musicInfo} createSameType={null} openerRoute={route} />).catch(
        kvLogFailure('KVAIAssiantCreatePage adopt'),
      );
    },
    [route],
  );

  // The keyboard's send action (Enter) sends instead of breaking the line; an IME's Enter confirms its word.
  const handleFieldKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    if (hasText && !isBusy) handleSend();
  };

  const handleFieldPointerDown = () => {
    focusedAtPointerDownRef.current = document.activeElement === inputRef.current;
  };

  const handleFieldTap = () => {
    if (focusedAtPointerDownRef.current) inputRef.current?.blur();
    else inputRef.current?.focus();
  };

  // A tap that no control takes removes the focus.
  const handleBackgroundPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget || (event.target as HTMLElement).closest('[data-kv-blur-area]')) {
      inputRef.current?.blur();
    }
  };

  const panelHeight = isExpanded ? 196 : 108;
  // On the keyboard while typing; otherwise (and while no keyboard shows) above the tab's switcher.
  const inputOffset =
    hasFocus && keyboard.isShown ? Math.max(0, keyboard.inset - screen.bottomInset) : KV_CREATE_TAB_BAR_HEIGHT;
  const showsExpandToggle = KVCreateTextUtils.needsExpandToggle(text);

  return (
    <KVBasePage
      title={<span className={styles.title}>创作助手</span>}
      leading={<KVCreateCloseButton onTap={() => route.close()} />}
      className={styles.page}
    >
      <div
        className={styles.body}
        onPointerDown={handleBackgroundPointerDown}
        data-kv-page="KVAIAssiantCreatePage"
        data-kv-chat-status={snapshot.status}
      >
        <div className={styles.messages} style={{ bottom: panelHeight + inputOffset }} data-kv-blur-area="">
          {snapshot.messages.length === 0 ? (
            <div className={styles.welcomeScroll}>
              <div className={styles.welcome}>
                <div className={styles.welcomeTitle}>✨ 欢迎使用澜鸣AI创作助手！</div>
                <div className={styles.welcomeText}>是不是没有任何创作头绪？不用担心！描述你的音乐想法，我会为你提供专业灵感与创作方案~</div>
              </div>
            </div>
          ) : (
            <div ref={listRef} className={styles.list}>
              {snapshot.messages.map((message) => (
                <KVAIChatItemWidget key={message.id} messageItem={message} revision={message.revision} onAdopt={handleAdopt} />
              ))}
            </div>
          )}
        </div>
        <div className={styles.panel} style={{ height: panelHeight, bottom: inputOffset }}>
          <textarea
            ref={inputRef}
            className={isExpanded ? styles.inputExpanded : styles.input}
            placeholder="输入你的音乐想法..."
            value={text}
            disabled={isBusy}
            onChange={(event) => setText(event.target.value)}
            onFocus={() => handleFocusChange(true)}
            onBlur={() => handleFocusChange(false)}
            onPointerDown={handleFieldPointerDown}
            onClick={handleFieldTap}
            onKeyDown={handleFieldKeyDown}
            enterKeyHint="send"
            aria-label="输入你的音乐想法"
            {...KVTextSelectionMenuUtils.contextMenuBuilder()}
          />
          <div className={styles.panelRow}>
            <div className={styles.tags}>
              {(['歌曲', '纯音乐'] as const).map((label, index) => (
                <button
                  key={label}
                  type="button"
                  className={index === agentIndex ? styles.tagSelected : styles.tag}
                  aria-pressed={index === agentIndex}
                  onClick={() => setAgentIndex(index)}
                >
                  {index === 0 ? KVCreateIcons.musicLibrary() : KVCreateIcons.musicNote()}
                  {label}
                </button>
              ))}
            </div>
            <button
              type="button"
              className={canSend ? styles.send : styles.sendDimmed}
              aria-label="发送"
              aria-disabled={!canSend}
              onPointerDown={(event) => event.preventDefault()}
              onClick={() => {
                if (hasText && !isBusy) handleSend();
              }}
            >
              {KVCreateIcons.arrowUp()}
            </button>
          </div>
          {showsExpandToggle && (
            <KVIOSButton className={styles.expand} ariaLabel={isExpanded ? '收起' : '展开'} onTap={() => setIsExpanded(!isExpanded)}>
              {isExpanded ? KVCreateIcons.fullscreenExit() : KVCreateIcons.fullscreen()}
            </KVIOSButton>
          )}
        </div>
      </div>
    </KVBasePage>
  );
}
