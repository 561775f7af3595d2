import type { KVAIChatTextStream } from './KVAIChatTextStream';
import type { KVChatAssistantSuggestionItem } from './KVChatAssistantSuggestionItem';

let nextId = 1;

/** One message of the assistant chat: the user's text, or an answer as far as it was received. */
export class KVAIChatMessageItem {
  /** Stable key of the message in the list. */
  readonly id = nextId++;
  /** Grows whenever the controller changes the message, so its bubble knows to draw again. */
  revision = 0;
  suggestion: KVChatAssistantSuggestionItem | null = null;
  hasSuggestion = false;

  constructor(
    public content: string,
    readonly isUser: boolean,
    /** Present while the answer is being typed; closed and removed once it is final. */
    public streamController: KVAIChatTextStream | null = null,
  ) {}
}
