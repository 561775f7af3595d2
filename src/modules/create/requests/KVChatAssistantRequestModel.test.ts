import { beforeEach, describe, expect, it } from 'vitest';
import { jsonAnswer, streamAnswer, textAnswer, type KVFakeFetch } from '../../../network/testing/fakeFetch';
import { useScriptedNetwork } from '../testing/kvCreateRequestTestKit';
import { KVChatAssistantAgentType } from '../models/KVChatAssistantAgentType';
import { KVChatAssistantRequestModel } from './KVChatAssistantRequestModel';

let fetch: KVFakeFetch;
let setToken: (token: string) => void;

const encoder = new TextEncoder();
const line = (event: unknown) => `data: ${typeof event === 'string' ? event : JSON.stringify(event)}\n`;
const content = (text: string, sessionId: unknown = 42) => ({
  session_id: sessionId,
  object: 'chat.completion.chunk',
  choices: [{ delta: { content: text } }],
});

/** The body cut into chunks at the given byte offsets. */
function chunked(text: string, offsets: number[] = []): Uint8Array[] {
  const bytes = encoder.encode(text);
  const cuts = [0, ...offsets, bytes.length];
  return cuts.slice(1).map((end, i) => bytes.slice(cuts[i], end));
}

interface Recorder {
  pieces: string[];
  suggestions: unknown[];
  completes: string[];
  errors: string[];
  /** The six-argument tail of `startChat` after agent and text. */
  handlers: [(t: string) => void, (p: string) => void, (m: string) => void, (s: unknown) => void];
}

function recorder(): Recorder {
  const r: Recorder = {
    pieces: [],
    suggestions: [],
    completes: [],
    errors: [],
    handlers: [
      (t) => r.completes.push(t),
      (p) => r.pieces.push(p),
      (m) => r.errors.push(m),
      (s) => r.suggestions.push(s),
    ],
  };
  return r;
}

function indexOfBytes(haystack: Uint8Array, needle: Uint8Array, from = 0): number {
  outer: for (let i = from; i <= haystack.length - needle.length; i += 1) {
    for (let j = 0; j < needle.length; j += 1) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  throw new Error('needle not found');
}

/** Waits until the streamed body has been read to its end. */
const drain = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  ({ fetch, setToken } = useScriptedNetwork());
});

describe('the request', () => {
  it('sends agent, one message and session "0", then the number the server gave', async () => {
    fetch.push(streamAnswer(200, chunked(line(content('你', 42)) + line('[DONE]'))), streamAnswer(200, chunked(line('[DONE]'))));
    const model = new KVChatAssistantRequestModel();
    const r = recorder();
    await model.startChat(KVChatAssistantAgentType.song, '写一首歌', ...r.handlers);
    await drain();
    await model.startChat(KVChatAssistantAgentType.music, '再来', ...r.handlers);
    await drain();
    expect(fetch.calls[0]!.url).toMatch(/\/korvel\/v1\/chat\/assistant$/);
    expect(fetch.calls[0]!.body).toBe('{"agent_id":1,"messages":[{"content":"写一首歌"}],"session_id":"0"}');
    expect(fetch.calls[1]!.body).toBe('{"agent_id":2,"messages":[{"content":"再来"}],"session_id":42}');
    expect(r.pieces).toEqual(['你']);
    expect(r.completes).toEqual(['你', '']);
  });
});

describe('events', () => {
  const cases = [
    { name: 'a content piece', events: [content('你')], pieces: ['你'], suggestions: 0 },
    {
      name: 'a plan without choices',
      events: [{ session_id: 42, object: 'suggestion', suggestion: { lyric: '词', prompt: 'pop' } }],
      pieces: [],
      suggestions: 1,
    },
    { name: 'a plan with choices [] is no plan', events: [{ object: 'suggestion', suggestion: { lyric: 'x' }, choices: [] }], pieces: [], suggestions: 0 },
    { name: 'a plan without a suggestion object', events: [{ object: 'suggestion', suggestion: 'x' }], pieces: [], suggestions: 0 },
    { name: 'an empty delta', events: [{ choices: [{ delta: {} }] }], pieces: [], suggestions: 0 },
    { name: 'a null choice', events: [{ choices: [null] }], pieces: [], suggestions: 0 },
    { name: 'choices that are not a list', events: [{ choices: { delta: {} } }, content('好')], pieces: ['好'], suggestions: 0 },
    { name: 'a text session id drops its event only', events: [content('坏', '42'), content('好')], pieces: ['好'], suggestions: 0 },
    { name: 'a non-object payload', events: ['[1,2]', '"text"', 'not json', content('好')], pieces: ['好'], suggestions: 0 },
  ];
  it.each(cases)('$name', async ({ events, pieces, suggestions }) => {
    fetch.push(streamAnswer(200, chunked(events.map(line).join('') + line('[DONE]'))));
    const r = recorder();
    await new KVChatAssistantRequestModel().startChat(KVChatAssistantAgentType.song, 'x', ...r.handlers);
    await drain();
    expect(r.pieces).toEqual(pieces);
    expect(r.suggestions).toHaveLength(suggestions);
    expect(r.completes).toEqual([pieces.join('')]);
  });

  it('a plan reaches onSuggestion as a record', async () => {
    fetch.push(streamAnswer(200, chunked(line({ object: 'suggestion', suggestion: { lyric: '一\n二', extra: 1 } }))));
    const r = recorder();
    await new KVChatAssistantRequestModel().startChat(KVChatAssistantAgentType.song, 'x', ...r.handlers);
    await drain();
    expect(r.suggestions).toEqual([{ lyric: '一\n二', prompt: null }]);
  });

  it('chunks cut inside a Chinese character and inside a JSON line arrive whole and in order', async () => {
    const text = line(content('你好，')) + line(content('世界')) + line('[DONE]');
    const bytes = encoder.encode(text);
    const inside = (needle: string, plus: number, from = 0) => indexOfBytes(bytes, encoder.encode(needle), from) + plus;
    const secondLine = encoder.encode(line(content('你好，'))).length;
    // Cuts inside the three bytes of "你" and of "界", and inside the JSON of the second line.
    const offsets = [inside('你', 1), inside('你', 2), inside('"choices"', 3, secondLine), inside('界', 2), bytes.length - 3];
    expect([...offsets].sort((a, b) => a - b)).toEqual(offsets);
    fetch.push(streamAnswer(200, chunked(text, offsets)));
    const model = new KVChatAssistantRequestModel();
    const r = recorder();
    await model.startChat(KVChatAssistantAgentType.song, 'x', ...r.handlers);
    await drain();
    expect(r.pieces).toEqual(['你好，', '世界']);
    expect(r.completes).toEqual(['你好，世界']);
    expect(model.chatSessionId).toBe(42);
  });
});

describe('every call ends exactly once', () => {
  const cases = [
    { name: 'two end markers', answer: () => streamAnswer(200, chunked(line(content('a')) + line('[DONE]') + line('"[DONE]"'))), completes: 1, errors: 0 },
    { name: 'no end marker', answer: () => streamAnswer(200, chunked(line(content('a')))), completes: 1, errors: 0 },
    { name: 'a break mid-stream', answer: () => streamAnswer(200, chunked(line(content('a'))), new Error('reset')), completes: 0, errors: 1 },
    { name: 'an error status', answer: () => jsonAnswer(500, { code: 500, message: '忙' }), completes: 0, errors: 1 },
    { name: 'an error status saying success', answer: () => jsonAnswer(500, { success: true }), completes: 0, errors: 1 },
    { name: 'no connection', answer: () => new TypeError('offline'), completes: 0, errors: 1 },
  ];
  it.each(cases)('$name', async ({ answer, completes, errors }) => {
    fetch.push(answer());
    const r = recorder();
    const model = new KVChatAssistantRequestModel();
    await model.startChat(KVChatAssistantAgentType.song, 'x', ...r.handlers);
    await drain();
    expect(r.completes).toHaveLength(completes);
    expect(r.errors).toHaveLength(errors);
    expect(model.isLoading).toBe(false);
  });

  it.each([
    { name: "the service's message", answer: () => jsonAnswer(400, { code: 400, message: '内容不合规' }), message: '内容不合规' },
    { name: 'an expired session', answer: () => jsonAnswer(401, { code: 401, message: '登录已过期' }), message: '登录已过期' },
    { name: 'an HTML error page', answer: () => textAnswer(502, '<html/>', 'text/html'), message: '网络请求失败' },
    { name: 'no connection', answer: () => new TypeError('offline'), message: '网络请求失败' },
    { name: 'a break mid-stream', answer: () => streamAnswer(200, chunked(line(content('a'))), new Error('reset')), message: '网络请求失败' },
  ])('a failure reaches onError with $name', async ({ answer, message }) => {
    fetch.push(answer());
    const r = recorder();
    await new KVChatAssistantRequestModel().startChat(KVChatAssistantAgentType.song, 'x', ...r.handlers);
    await drain();
    expect(r.errors).toEqual([message]);
  });

  it('events after the end marker change nothing', async () => {
    fetch.push(streamAnswer(200, chunked(line(content('a')) + line('[DONE]') + line(content('late')))));
    const r = recorder();
    await new KVChatAssistantRequestModel().startChat(KVChatAssistantAgentType.song, 'x', ...r.handlers);
    await drain();
    expect(r.pieces).toEqual(['a']);
    expect(r.completes).toEqual(['a']);
  });

  it('without a session nothing is sent and the error road is taken', async () => {
    setToken('');
    const r = recorder();
    const model = new KVChatAssistantRequestModel();
    await model.startChat(KVChatAssistantAgentType.song, 'x', ...r.handlers);
    expect(fetch.calls).toHaveLength(0);
    expect(r.errors).toEqual(['userToken 获取失败']);
    expect(model.isLoading).toBe(false);
  });

  it('a call while another is opening is dropped with an error; the other goes on', async () => {
    fetch.push(streamAnswer(200, chunked(line(content('a')) + line('[DONE]'))));
    const first = recorder();
    const second = recorder();
    const model = new KVChatAssistantRequestModel();
    const opening = model.startChat(KVChatAssistantAgentType.song, 'x', ...first.handlers);
    await model.startChat(KVChatAssistantAgentType.song, 'y', ...second.handlers);
    await opening;
    await drain();
    expect(fetch.calls).toHaveLength(1);
    expect(second.errors).toHaveLength(1);
    expect(first.completes).toEqual(['a']);
  });

  it('a newer call ends an unfinished one, whose late events never reach the new answer', async () => {
    let pushOld: (text: string) => void = () => {};
    const oldBody = new ReadableStream<Uint8Array>({
      start(controller) {
        pushOld = (text) => controller.enqueue(encoder.encode(text));
      },
    });
    fetch.push(new Response(oldBody, { status: 200 }), streamAnswer(200, chunked(line(content('new')) + line('[DONE]'))));
    const model = new KVChatAssistantRequestModel();
    const first = recorder();
    const second = recorder();
    await model.startChat(KVChatAssistantAgentType.song, 'x', ...first.handlers);
    pushOld(line(content('old')));
    await drain();
    await model.startChat(KVChatAssistantAgentType.song, 'y', ...second.handlers);
    pushOld(line(content('late')) + line('[DONE]'));
    await drain();
    expect(first.pieces).toEqual(['old']);
    expect(first.errors).toHaveLength(1);
    expect(first.completes).toEqual([]);
    expect(second.pieces).toEqual(['new']);
    expect(second.completes).toEqual(['new']);
  });
});
