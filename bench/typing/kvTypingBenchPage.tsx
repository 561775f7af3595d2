// The page side of the typing benchmark: the real chat controller and bubble, driven tick by tick.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { useSyncExternalStore } from 'react';
import { KVAIAssistantChatController } from '../../src/modules/create/KVAIAssistantChatController';
import { KVChatAssistantAgentType } from '../../src/modules/create/models/KVChatAssistantAgentType';
import type { KVChatAssistantSuggestionItem } from '../../src/modules/create/models/KVChatAssistantSuggestionItem';
import { KVChatAssistantRequestModel } from '../../src/modules/create/requests/KVChatAssistantRequestModel';
import { KVAIChatItemWidget } from '../../src/modules/create/widgets/KVAIChatItemWidget';
import { installKVThemeTokens } from '../../src/utils/KVThemeTokens';
import '../../src/theme/KVTheme.css';

interface KVScriptedAnswer {
  content: (piece: string) => void;
  complete: () => void;
}

/** Answers with whatever the benchmark hands it. */
class KVBenchChatRequestModel extends KVChatAssistantRequestModel {
  current: KVScriptedAnswer | null = null;

  override async startChat(
    _agent: KVChatAssistantAgentType,
    _text: string,
    onComplete: (answerText: string) => void,
    onContent: (piece: string) => void,
    _onError: (message: string) => void,
    _onSuggestion: (suggestion: KVChatAssistantSuggestionItem) => void,
  ): Promise<void> {
    this.current = { content: onContent, complete: () => onComplete('') };
  }
}

function List({ chat }: { chat: KVAIAssistantChatController }) {
  const snapshot = useSyncExternalStore(chat.subscribe, chat.getSnapshot);
  return (
    <>
      {snapshot.messages.map((message) => (
        <KVAIChatItemWidget key={message.id} messageItem={message} revision={message.revision} onAdopt={() => {}} />
      ))}
    </>
  );
}

export interface KVTickSample {
  /** Units typed when the tick ran. */
  position: number;
  ms: number;
}

interface KVBenchRun {
  host: HTMLElement;
  chat: KVAIAssistantChatController;
  /** The typing timer's callback, captured instead of scheduled. */
  tick: () => void;
  typedLength: () => number;
  end: () => void;
}

/** Mounts the chat list and hands it the whole answer; the typing timer is captured, not started. */
async function startRun(answer: string): Promise<KVBenchRun> {
  const ticks: Array<() => void> = [];
  const realSetInterval = window.setInterval;
  window.setInterval = ((callback: () => void) => {
    ticks.push(callback);
    return ticks.length;
  }) as typeof window.setInterval;
  const host = document.getElementById('list')!;
  host.replaceChildren();
  const root = createRoot(host);
  const model = new KVBenchChatRequestModel();
  const chat = new KVAIAssistantChatController(model);
  flushSync(() => root.render(<List chat={chat} />));
  await chat.sendMessage('写一首歌', KVChatAssistantAgentType.song);
  model.current!.content(answer);
  model.current!.complete();
  window.setInterval = realSetInterval;
  const stream = chat.getSnapshot().messages[1]!.streamController!;
  return {
    host,
    chat,
    tick: ticks[ticks.length - 1]!,
    typedLength: () => stream.text.length,
    end: () => {
      chat.dispose();
      root.unmount();
    },
  };
}

export interface KVTickSample {
  /** Units typed before the tick ran. */
  position: number;
  ms: number;
}

/** Steps through the whole answer and measures each tick's work, React and layout included. */
async function measureTicks(answer: string): Promise<KVTickSample[]> {
  const run = await startRun(answer);
  const samples: KVTickSample[] = [];
  while (run.typedLength() < answer.length) {
    const position = run.typedLength();
    const start = performance.now();
    flushSync(() => run.tick());
    run.host.scrollTop = run.host.scrollHeight;
    samples.push({ position, ms: performance.now() - start });
    // Let the browser paint now and then, as it would between real ticks.
    if (samples.length % 200 === 0) await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  run.end();
  return samples;
}

/**
 * Steps quickly to `from`, then lets the same tick run every 18 ms on a real timer for `durationMs`;
 * answers the units typed per second there.
 */
async function measureSpeed(answer: string, from: number, durationMs: number): Promise<number> {
  const run = await startRun(answer);
  while (run.typedLength() < from) run.tick();
  const before = run.typedLength();
  const start = performance.now();
  const timer = window.setInterval(() => {
    run.tick();
    run.host.scrollTop = run.host.scrollHeight;
  }, 18);
  await new Promise((resolve) => setTimeout(resolve, durationMs));
  window.clearInterval(timer);
  const rate = ((run.typedLength() - before) / (performance.now() - start)) * 1000;
  run.end();
  return rate;
}

installKVThemeTokens();
Object.assign(window, { kvTypingBench: { measureTicks, measureSpeed } });
