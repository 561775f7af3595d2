import { memo, useCallback, useSyncExternalStore } from 'react';
import { KVIOSButton } from '../../../widgets/KVIOSButton';
import type { KVAIChatMessageItem } from '../models/KVAIChatMessageItem';
import type { KVAIChatTextStream } from '../models/KVAIChatTextStream';
import type { KVChatAssistantSuggestionItem } from '../models/KVChatAssistantSuggestionItem';
import { KVAILoadingAnimation } from './KVAILoadingAnimation';
import { KVMarkdownBodyView } from './KVMarkdownBodyView';
import { KVMarkdownStreamView } from './KVMarkdownStreamView';
import { KVUserText } from '../../../widgets/KVUserText';
import styles from './KVAIChatItemWidget.module.css';

export interface KVAIChatItemWidgetProps {
  messageItem: KVAIChatMessageItem;
  /** The message's revision when the list was drawn; a new one draws the bubble again. */
  revision: number;
  onAdopt: (suggestion: KVChatAssistantSuggestionItem | null) => void;
}

/** Until the first piece is typed the bubble thinks; from then on it follows the stream itself. */
function KVStreamingAnswer({ stream }: { stream: KVAIChatTextStream }) {
  const subscribe = useCallback((listener: () => void) => stream.listen(listener), [stream]);
  const hasValue = useSyncExternalStore(subscribe, () => stream.hasValue);
  if (!hasValue) {
    return (
      <div className={styles.thinking}>
        <KVAILoadingAnimation />
        <span>正在思考中</span>
      </div>
    );
  }
  return <KVMarkdownStreamView stream={stream} />;
}

/** One message of the assistant chat. */
export const KVAIChatItemWidget = memo(function KVAIChatItemWidget({ messageItem, onAdopt }: KVAIChatItemWidgetProps) {
  const { isUser, streamController } = messageItem;
  return (
    <div className={isUser ? styles.rowUser : styles.rowAnswer} data-kv-chat-message={isUser ? 'user' : 'answer'}>
      <div className={isUser ? styles.bubbleUser : styles.bubbleAnswer}>
        {isUser ? (
          <div className={styles.userText}>
            <KVUserText text={messageItem.content} />
          </div>
        ) : streamController ? (
          <KVStreamingAnswer stream={streamController} />
        ) : (
          <KVMarkdownBodyView text={messageItem.content} needSelectable />
        )}
        {!isUser && messageItem.hasSuggestion && !streamController && (
          <KVIOSButton className={styles.adopt} onTap={() => onAdopt(messageItem.suggestion)}>
            采用方案
          </KVIOSButton>
        )}
      </div>
    </div>
  );
});
