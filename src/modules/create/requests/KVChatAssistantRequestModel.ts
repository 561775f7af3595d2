import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVJsonParseError } from '../../../network/model/KVJsonUtils';
import { kvLog } from '../../../utils/KVLog';
import { KVChatAssistantAgentType } from '../models/KVChatAssistantAgentType';
import {
  KVChatAssistantSuggestionItemRecord,
  type KVChatAssistantSuggestionItem,
} from '../models/KVChatAssistantSuggestionItem';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function eventError(detail: string): KVJsonParseError {
  return new KVJsonParseError('KVChatAssistantEvent', detail);
}

/** The text piece of a content event, or null; a value of a wrong type fails the event. */
function contentOf(choices: unknown): string | null {
  if (!Array.isArray(choices)) throw eventError('choices is not a list');
  if (choices.length === 0) return null;
  const first: unknown = choices[0];
  if (first === null || first === undefined) return null;
  if (!isObject(first)) throw eventError('choices.0 is not an object');
  const delta = first.delta;
  if (delta === null || delta === undefined) return null;
  if (!isObject(delta)) throw eventError('delta is not an object');
  const content = delta.content;
  if (content === null || content === undefined) return null;
  if (typeof content !== 'string') throw eventError('content is not a string');
  return content;
}

/**
 * The assistant chat: sends one message of a conversation the server keeps by session id, and hands
 * the streamed pieces, the plan, the end and failures to the page.
 */
export class KVChatAssistantRequestModel extends KVBaseRequestModel {
  chatSessionId: number | null = null;
  answerText = '';

  /** Number of the current call; events of an earlier call are dropped. */
  private _callNumber = 0;
  /** Ends the current call with an error when a newer call takes its place before it ended. */
  private _supersedeCurrent: (() => void) | null = null;

  /**
   * Resolves once the answer's stream is open (or the call failed). Every call ends in exactly one of
   * `onComplete` and `onError`, also when it was dropped or had no session.
   */
  async startChat(
    agent: KVChatAssistantAgentType,
    text: string,
    onComplete: (answerText: string) => void,
    onContent: (piece: string) => void,
    onError: (message: string) => void,
    onSuggestion: (suggestion: KVChatAssistantSuggestionItem) => void,
  ): Promise<void> {
    // The stream of the current call is still being opened: this call is dropped, the other goes on.
    if (this.isLoading) {
      onError('请求进行中');
      return;
    }
    this._supersedeCurrent?.();
    const callNumber = ++this._callNumber;
    let hasEnded = false;
    const isLive = () => !hasEnded && callNumber === this._callNumber;
    const end = (report: () => void) => {
      if (hasEnded) return;
      hasEnded = true;
      if (callNumber === this._callNumber) this._supersedeCurrent = null;
      report();
    };
    this._supersedeCurrent = () => end(() => onError('已发送新的消息'));
    this.answerText = '';
    const body = {
      agent_id: KVChatAssistantAgentType.agentCode(agent),
      messages: [{ content: text }],
      session_id: this.chatSessionId ?? '0',
    };

    const onStreamData = (event: Record<string, unknown>) => {
      if (!isLive()) return;
      const sessionId = event.session_id;
      if (sessionId !== null && sessionId !== undefined && sessionId !== this.chatSessionId) {
        if (typeof sessionId !== 'number' || !Number.isInteger(sessionId)) throw eventError('session_id is not an integer');
        kvLog('KVChatAssistantRequestModel startChat: session_id-', sessionId);
        this.chatSessionId = sessionId;
      }
      if (event.choices === null || event.choices === undefined) {
        if (event.object === 'suggestion' && isObject(event.suggestion)) {
          onSuggestion(KVChatAssistantSuggestionItemRecord.fromJson(event.suggestion));
        }
        return;
      }
      const piece = contentOf(event.choices);
      if (piece === null) return;
      this.answerText += piece;
      onContent(piece);
    };

    try {
      await this.callStream({
        operation: 'startChat',
        url: KVApiUrlManager.chatAssistantUrl,
        jsonParams: body,
        onStreamData,
        onStreamError: (error) => end(() => onError(this.parseErrorMessage(error))),
        onComplete: () => end(() => onComplete(this.answerText)),
      });
    } catch (error) {
      kvLog('KVChatAssistantRequestModel startChat error: message-', error);
      end(() => onError(this.parseErrorMessage(error)));
    }
  }
}
