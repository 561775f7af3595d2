import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';

const shape = {
  lyric: kvField.string,
  prompt: kvField.string,
};

/** A plan the assistant attaches to an answer: a lyric and a style prompt, either may be missing. */
export type KVChatAssistantSuggestionItem = KVRecordOf<typeof shape>;
export const KVChatAssistantSuggestionItemRecord = defineKVRecord('KVChatAssistantSuggestionItem', shape);
