import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVAIAssistantChatController } from './KVAIAssistantChatController';
import { KVChatAssistantAgentType } from './models/KVChatAssistantAgentType';
import type { KVChatAssistantSuggestionItem } from './models/KVChatAssistantSuggestionItem';
import { KVChatAssistantRequestModel } from './requests/KVChatAssistantRequestModel';

interface KVScriptedChat {
  agent: KVChatAssistantAgentType;
  text: string;
  complete: () => void;
  content: (piece: string) => void;
  error: (message: string) => void;
  suggestion: (item: KVChatAssistantSuggestionItem) => void;
}

/** A request model whose answers the test writes by hand. */
class KVScriptedChatRequestModel extends KVChatAssistantRequestModel {
  readonly chats: KVScriptedChat[] = [];

  override async startChat(
    agent: KVChatAssistantAgentType,
    text: string,
    onComplete: (answerText: string) => void,
    onContent: (piece: string) => void,
    onError: (message: string) => void,
    onSuggestion: (suggestion: KVChatAssistantSuggestionItem) => void,
  ): Promise<void> {
    this.chats.push({ agent, text, complete: () => onComplete(''), content: onContent, error: onError, suggestion: onSuggestion });
  }

  get last(): KVScriptedChat {
    return this.chats.at(-1)!;
  }
}

let model: KVScriptedChatRequestModel;
let chat: KVAIAssistantChatController;

const view = () => {
  const snapshot = chat.getSnapshot();
  return {
    status: snapshot.status,
    messages: snapshot.messages.map((m) => ({
      isUser: m.isUser,
      content: m.content,
      typed: m.streamController ? m.streamController.text : null,
      plan: m.hasSuggestion,
    })),
  };
};

beforeEach(() => {
  vi.useFakeTimers();
  model = new KVScriptedChatRequestModel();
  chat = new KVAIAssistantChatController(model);
});

afterEach(() => {
  chat.dispose();
  vi.useRealTimers();
});

describe('sending', () => {
  it.each(['', '   ', '\n\t'])('blank text %j sends nothing', async (text) => {
    expect(await chat.sendMessage(text, KVChatAssistantAgentType.song)).toBe(false);
    expect(model.chats).toHaveLength(0);
    expect(view().messages).toEqual([]);
  });

  it('sends the trimmed text with the agent and shows the question and an empty answer', async () => {
    await chat.sendMessage('  写首歌 ', KVChatAssistantAgentType.music);
    expect(model.last).toMatchObject({ agent: KVChatAssistantAgentType.music, text: '写首歌' });
    expect(view()).toEqual({
      status: 'streaming',
      messages: [
        { isUser: true, content: '写首歌', typed: null, plan: false },
        { isUser: false, content: '', typed: '', plan: false },
      ],
    });
  });

  it('sends nothing while an answer is arriving', async () => {
    await chat.sendMessage('一', KVChatAssistantAgentType.song);
    expect(await chat.sendMessage('二', KVChatAssistantAgentType.song)).toBe(false);
    expect(model.chats).toHaveLength(1);
  });
});

describe('typing the answer', () => {
  it('types two units per 18 ms and becomes final once complete and typed', async () => {
    await chat.sendMessage('x', KVChatAssistantAgentType.song);
    model.last.content('abcde');
    vi.advanceTimersByTime(18);
    expect(view().messages[1]!.typed).toBe('ab');
    model.last.complete();
    expect(view().status).toBe('typing');
    vi.advanceTimersByTime(36);
    expect(view().messages[1]!.typed).toBe('abcde');
    vi.advanceTimersByTime(18);
    expect(view()).toMatchObject({ status: 'idle', messages: [{}, { content: 'abcde', typed: null }] });
  });

  it('a plan shows only once the answer is final', async () => {
    await chat.sendMessage('x', KVChatAssistantAgentType.song);
    model.last.content('abcd');
    model.last.suggestion({ lyric: '词', prompt: 'pop' });
    model.last.complete();
    const answer = chat.getSnapshot().messages[1]!;
    expect(answer.hasSuggestion && answer.streamController !== null).toBe(true);
    vi.advanceTimersByTime(18 * 3);
    expect(view().messages[1]).toEqual({ isUser: false, content: 'abcd', typed: null, plan: true });
  });

  it('an answer that ends without text stays as an empty final answer', async () => {
    await chat.sendMessage('x', KVChatAssistantAgentType.song);
    model.last.complete();
    expect(view()).toEqual({
      status: 'idle',
      messages: [
        { isUser: true, content: 'x', typed: null, plan: false },
        { isUser: false, content: '', typed: null, plan: false },
      ],
    });
  });

  it('sending while the previous answer types finishes it first, with its full text and plan', async () => {
    await chat.sendMessage('一', KVChatAssistantAgentType.song);
    const first = model.last;
    first.content('很长的第一段回答');
    first.suggestion({ lyric: 'l', prompt: 'p' });
    first.complete();
    vi.advanceTimersByTime(18);
    await chat.sendMessage('二', KVChatAssistantAgentType.song);
    expect(view().messages[1]).toEqual({ isUser: false, content: '很长的第一段回答', typed: null, plan: true });
    first.content('迟到');
    model.last.content('新');
    vi.advanceTimersByTime(18 * 3);
    expect(view().messages.map((m) => m.content)).toEqual(['一', '很长的第一段回答', '二', '新']);
  });
});

describe('failures', () => {
  it('before any text: the question and the answer disappear, the welcome returns', async () => {
    await chat.sendMessage('x', KVChatAssistantAgentType.song);
    model.last.error('网络请求失败');
    expect(view()).toEqual({ status: 'error', messages: [] });
    expect(await chat.sendMessage('again', KVChatAssistantAgentType.song)).toBe(true);
  });

  it('a later exchange failing leaves the earlier ones', async () => {
    await chat.sendMessage('一', KVChatAssistantAgentType.song);
    model.last.content('好');
    model.last.complete();
    vi.advanceTimersByTime(100);
    await chat.sendMessage('二', KVChatAssistantAgentType.song);
    model.last.error('x');
    expect(view().messages.map((m) => m.content)).toEqual(['一', '好']);
  });

  it('after text was shown: the answer keeps all text received and becomes final at once', async () => {
    await chat.sendMessage('x', KVChatAssistantAgentType.song);
    model.last.content('abcdef');
    vi.advanceTimersByTime(18);
    model.last.error('x');
    expect(view()).toMatchObject({ status: 'error', messages: [{}, { content: 'abcdef', typed: null }] });
  });

  it('text received but none shown yet: the answer goes, the question stays', async () => {
    await chat.sendMessage('x', KVChatAssistantAgentType.song);
    model.last.content('abc');
    model.last.error('x');
    expect(view().messages.map((m) => m.content)).toEqual(['x']);
  });

  it.each([
    { name: 'before any text the typed text comes back', script: () => {}, returnedText: '  写首歌 ' },
    { name: 'text received but not shown keeps the question, so nothing comes back', script: () => model.last.content('abc'), returnedText: null },
    {
      name: 'shown text keeps the exchange, so nothing comes back',
      script: () => {
        model.last.content('abc');
        vi.advanceTimersByTime(18);
      },
      returnedText: null,
    },
  ])('every failure is reported once with its message; $name', async ({ script, returnedText }) => {
    const failures: unknown[] = [];
    chat.onFailure((failure) => failures.push(failure));
    await chat.sendMessage('  写首歌 ', KVChatAssistantAgentType.song);
    script();
    model.last.error('登录已过期');
    model.last.error('登录已过期');
    expect(failures).toEqual([{ message: '登录已过期', returnedText }]);
  });
});

describe('the end of the page', () => {
  it('answers after dispose change nothing and no timer runs', async () => {
    await chat.sendMessage('x', KVChatAssistantAgentType.song);
    model.last.content('abc');
    const before = chat.getSnapshot();
    chat.dispose();
    model.last.content('def');
    model.last.complete();
    vi.advanceTimersByTime(1000);
    expect(chat.getSnapshot()).toBe(before);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('adopting a plan', () => {
  it.each([
    { plan: { lyric: '词', prompt: 'pop' }, lyric: '词', prompt: 'pop' },
    { plan: { lyric: null, prompt: 'pop' }, lyric: null, prompt: 'pop' },
    { plan: null, lyric: null, prompt: null },
  ])('plan $plan', ({ plan, lyric, prompt }) => {
    const work = KVAIAssistantChatController.musicInfoOfPlan(plan);
    expect(work).toMatchObject({ lyric, workId: null, authorInfo: null, metadata: { prompt, modelProvider: null, vocalGender: null } });
  });
});
