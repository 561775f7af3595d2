import { kvLog } from '../../utils/KVLog';
import { KVStore } from '../../utils/KVStore';
import { KVMusicInfoItemRecord, type KVMusicInfoItem } from '../index/models/KVMusicInfoItem';
import { KVMusicMetadataRecord } from '../index/models/KVMusicMetadata';
import { KVAIChatMessageItem } from './models/KVAIChatMessageItem';
import { KVAIChatTextStream } from './models/KVAIChatTextStream';
import { KVChatAssistantAgentType } from './models/KVChatAssistantAgentType';
import type { KVChatAssistantSuggestionItem } from './models/KVChatAssistantSuggestionItem';
import { KVChatAssistantRequestModel } from './requests/KVChatAssistantRequestModel';
import { KVTypingEffect } from './KVTypingEffect';

interface KVAIChatBase {
  readonly messages: readonly KVAIChatMessageItem[];
}

/**
 * streaming: a message is being answered (input off); typing: the answer has ended and is still being
 * typed out (input on); error: the last answer failed (input on); idle: nothing in progress.
 */
export type KVAIChatSnapshot =
  | (KVAIChatBase & { readonly status: 'idle' })
  | (KVAIChatBase & { readonly status: 'streaming'; readonly answer: KVAIChatMessageItem })
  | (KVAIChatBase & { readonly status: 'typing'; readonly answer: KVAIChatMessageItem })
  | (KVAIChatBase & { readonly status: 'error' });

export type KVAIChatStatus = KVAIChatSnapshot['status'];

/** Scroll the message list to its end, smoothly or at once. */
export type KVAIChatScrollListener = (animated: boolean) => void;

/** A message the assistant could not answer: the error's text, and the typed text when its bubble went. */
export interface KVAIChatFailure {
  readonly message: string;
  /** The text as it was sent, to go back into the input; null when its question bubble stayed. */
  readonly returnedText: string | null;
}

export type KVAIChatFailureListener = (failure: KVAIChatFailure) => void;

/**
 * The assistant conversation of one creation tab: sends messages, receives the streamed answers and
 * types them out. Views read `getSnapshot()`; the bubbles follow each answer's own text stream.
 */
export class KVAIAssistantChatController extends KVStore<KVAIChatSnapshot> {
  private _messages: KVAIChatMessageItem[] = [];
  private _currentAnswer: KVAIChatMessageItem | null = null;
  private _isAnswerComplete = false;
  private _hasFailed = false;
  private _isBusy = false;
  private _isDisposed = false;
  private readonly _scrollListeners = new Set<KVAIChatScrollListener>();
  private readonly _failureListeners = new Set<KVAIChatFailureListener>();
  private readonly _typing = new KVTypingEffect(
    (delta) => this._handleReveal(delta),
    () => this._handleTypingDrained(),
  );

  constructor(readonly chatRequestModel: KVChatAssistantRequestModel = new KVChatAssistantRequestModel()) {
    super(Object.freeze({ status: 'idle', messages: [] }));
  }

  onScrollRequest(listener: KVAIChatScrollListener): () => void {
    this._scrollListeners.add(listener);
    return () => this._scrollListeners.delete(listener);
  }

  /** Hears each message that failed, once, so the page can show the error and return the text. */
  onFailure(listener: KVAIChatFailureListener): () => void {
    this._failureListeners.add(listener);
    return () => this._failureListeners.delete(listener);
  }

  get isBusy(): boolean {
    return this._isBusy;
  }

  /**
   * Sends the trimmed text; false when it is blank or an answer is still arriving. An answer that is
   * still being typed is finished at once first, with its full text and its plan.
   */
  async sendMessage(text: string, agent: KVChatAssistantAgentType): Promise<boolean> {
    const trimmed = text.trim();
    if (trimmed.length === 0 || this._isBusy || this._isDisposed) return false;
    if (this._currentAnswer) {
      this._typing.flush();
      this._endTypingEffect();
    }
    this._resetStreamingState();
    this._currentAnswer = null;
    this._hasFailed = false;
    this._messages.push(new KVAIChatMessageItem(trimmed, true));
    this._isBusy = true;
    this._requestScroll(true);
    const answer = new KVAIChatMessageItem('', false, new KVAIChatTextStream());
    this._currentAnswer = answer;
    this._messages.push(answer);
    this._publish();

    const isCurrent = () => !this._isDisposed && this._currentAnswer === answer;
    await this.chatRequestModel.startChat(
      agent,
      trimmed,
      () => {
        if (!isCurrent()) return;
        kvLog('KVAIAssiantCreatePage answer onComplete...');
        this._isAnswerComplete = true;
        this._isBusy = false;
        if (!this._typing.isTyping) this._endTypingEffect();
        else this._publish();
      },
      (piece) => {
        if (!isCurrent()) return;
        answer.content += piece;
        this._typing.append(piece);
        this._requestScroll(true);
      },
      (message) => {
        if (!isCurrent()) return;
        kvLog('KVAiAssiantCreatePage answer onStreamError...', message);
        this._isBusy = false;
        this._hasFailed = true;
        this._requestScroll(true);
        this._isAnswerComplete = true;
        const hasQuestionGone = this._stopTypingEffect();
        // The message is never lost: its text returns to the input when its bubble went.
        this._reportFailure({ message, returnedText: hasQuestionGone ? text : null });
      },
      (suggestion) => {
        if (!isCurrent()) return;
        answer.suggestion = suggestion;
        answer.hasSuggestion = true;
        answer.revision += 1;
        this._publish();
        this._requestScroll(true);
      },
    );
    return true;
  }

  /** Ends the conversation: no timer runs and late answers change nothing. */
  dispose(): void {
    this._isDisposed = true;
    this._typing.reset();
    this._currentAnswer?.streamController?.close();
    this._scrollListeners.clear();
    this._failureListeners.clear();
  }

  /** The work a plan is adopted as: its lyric, and its prompt as the only metadata. */
  static musicInfoOfPlan(suggestion: KVChatAssistantSuggestionItem | null): KVMusicInfoItem {
    return KVMusicInfoItemRecord.create({
      lyric: suggestion?.lyric ?? null,
      metadata: KVMusicMetadataRecord.create({ prompt: suggestion?.prompt ?? null }),
    });
  }

  private _handleReveal(delta: string): void {
    this._currentAnswer?.streamController?.add(delta);
    this._requestScroll(false);
  }

  private _handleTypingDrained(): void {
    if (this._isAnswerComplete) this._endTypingEffect();
  }

  /** The answer is complete and fully typed: it becomes final (selectable, with its plan). */
  private _endTypingEffect(): void {
    kvLog('endTypingEffect: complete');
    const answer = this._currentAnswer;
    if (answer) this._finalize(answer);
    this._resetStreamingState();
    this._currentAnswer = null;
    this._publish();
    if (answer) this._requestScroll(true);
  }

  /**
   * The answer failed: it keeps what arrived, or leaves with its question when nothing was shown.
   * Answers whether the question left too.
   */
  private _stopTypingEffect(): boolean {
    kvLog('stopTypingEffect: done');
    const answer = this._currentAnswer;
    let hasQuestionGone = false;
    if (answer) {
      this._finalize(answer);
      if (this._typing.shownLength === 0) this._messages.pop();
      if (answer.content.length === 0) {
        this._messages.pop();
        hasQuestionGone = true;
      }
    }
    this._resetStreamingState();
    this._currentAnswer = null;
    this._publish();
    return hasQuestionGone;
  }

  private _reportFailure(failure: KVAIChatFailure): void {
    for (const listener of [...this._failureListeners]) {
      try {
        listener(failure);
      } catch (error) {
        kvLog('KVAIAssistantChatController failure listener error: ', error);
      }
    }
  }

  private _finalize(answer: KVAIChatMessageItem): void {
    answer.streamController?.close();
    answer.streamController = null;
    answer.revision += 1;
  }

  private _resetStreamingState(): void {
    this._typing.reset();
    this._isAnswerComplete = false;
  }

  private _requestScroll(animated: boolean): void {
    for (const listener of [...this._scrollListeners]) listener(animated);
  }

  private _publish(): void {
    if (this._isDisposed) return;
    const messages = Object.freeze([...this._messages]);
    const answer = this._currentAnswer;
    let next: KVAIChatSnapshot;
    if (answer && this._isBusy) next = { status: 'streaming', messages, answer };
    else if (answer) next = { status: 'typing', messages, answer };
    else if (this._hasFailed) next = { status: 'error', messages };
    else next = { status: 'idle', messages };
    this.setSnapshot(Object.freeze(next));
  }
}
