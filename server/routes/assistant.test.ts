// @vitest-environment node
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestStandin, registerUser, startTestStandin } from '../testing/standinTestKit';
import { ASSISTANT_PATH } from './assistant';

type StreamEvent = Record<string, unknown>;

let kit: TestStandin;
let token: string;

beforeAll(async () => {
  kit = await startTestStandin();
  token = await registerUser(kit, '13400000001');
});

afterAll(async () => {
  await kit.close();
});

/** Posts to the assistant over plain HTTP and keeps every chunk as it arrived. */
function openStream(body: unknown): Promise<{ status: number; contentType: string; chunks: Buffer[] }> {
  return new Promise((resolve, reject) => {
    const url = new URL(kit.origin + ASSISTANT_PATH);
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, contentType: String(res.headers['content-type']), chunks }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** Reads the body the way the client does: whole lines, "data:" payloads, "[DONE]" as the end. */
function framesOf(body: string): { events: StreamEvent[]; doneCount: number; afterDone: number } {
  let doneCount = 0;
  let afterDone = 0;
  const events: StreamEvent[] = [];
  for (const raw of body.split('\n')) {
    const line = raw.trim();
    if (!line.startsWith('data:')) continue;
    const payload = line.slice(5).trim();
    if (payload === '[DONE]') {
      doneCount++;
      continue;
    }
    if (doneCount > 0) afterDone++;
    events.push(JSON.parse(payload) as StreamEvent);
  }
  return { events, doneCount, afterDone };
}

function contentOf(events: StreamEvent[]): string {
  return events
    .map((e) => (e.choices as { delta: { content?: string } }[] | undefined)?.[0]?.delta.content ?? '')
    .join('');
}

const songRequest = { agent_id: 1, messages: [{ content: '写一首关于毕业的歌' }], session_id: '0' };

describe('assistant stream', () => {
  it('cuts the body exactly at the chosen byte offsets, one inside a Chinese character', async () => {
    const opening = framesOf(Buffer.concat((await openStream(songRequest)).chunks).toString('utf8')).events;
    const sessionId = opening[0]?.session_id as number;
    // The follow-up's first event starts with this prefix, then a Chinese character of three bytes.
    const prefix = Buffer.byteLength(`data: {"session_id":${sessionId},"object":"chat.completion.chunk","choices":[{"index":0,"delta":{"content":"`);
    const offsets = [prefix + 1, prefix + 2, 300, 1000];
    await kit.call('POST', '/__standin/stream-split', { json: { offsets } });
    const { status, contentType, chunks } = await openStream({ ...songRequest, session_id: sessionId });
    await kit.call('POST', '/__standin/stream-split', { json: {} });

    expect(status).toBe(200);
    expect(contentType).toBe('text/event-stream; charset=utf-8');
    const boundaries = chunks.slice(0, -1).map((_, i) => chunks.slice(0, i + 1).reduce((n, c) => n + c.length, 0));
    expect(boundaries).toEqual(offsets);
    const body = Buffer.concat(chunks);
    expect(body[prefix]).toBeGreaterThanOrEqual(0xe0);
    expect(framesOf(body.toString('utf8')).doneCount).toBe(1);
  });

  it('streams content events, then one plan before a single [DONE] at the end', async () => {
    const { chunks } = await openStream(songRequest);
    const body = Buffer.concat(chunks).toString('utf8');
    expect(body.endsWith('data: [DONE]\n\n')).toBe(true);
    const { events, doneCount, afterDone } = framesOf(body);
    expect(doneCount).toBe(1);
    expect(afterDone).toBe(0);

    const plan = events.at(-1) as StreamEvent;
    expect(plan.object).toBe('suggestion');
    expect(plan.choices).toBeUndefined();
    expect(plan.suggestion).toEqual({ lyric: expect.stringMatching(/\n/), prompt: expect.any(String) });
    const content = events.slice(0, -1);
    expect(content.every((e) => e.object === 'chat.completion.chunk')).toBe(true);
    expect(contentOf(content)).toContain('毕业');
    // One conversation: the same integer session id on every event.
    const sessionIds = new Set(events.map((e) => e.session_id));
    expect(sessionIds.size).toBe(1);
    expect(Number.isInteger([...sessionIds][0])).toBe(true);
  });

  it('keeps the conversation when the session id comes back as a number, and plans only a prompt for pure music', async () => {
    const first = framesOf(Buffer.concat((await openStream(songRequest)).chunks).toString('utf8')).events;
    const sessionId = first[0]?.session_id as number;
    const next = framesOf(Buffer.concat((await openStream({ agent_id: 2, messages: [{ content: '换成纯音乐' }], session_id: sessionId })).chunks).toString('utf8')).events;
    expect(next.every((e) => e.session_id === sessionId)).toBe(true);
    expect(next.at(-1)?.suggestion).toEqual({ prompt: expect.any(String) });
  });

  const faults = [
    { fault: 'no-done', doneCount: 0 },
    { fault: 'double-done', doneCount: 2 },
  ];
  it.each(faults)('ends the body with $doneCount end markers on fault $fault', async ({ fault, doneCount }) => {
    await kit.call('POST', '/__standin/stream-fault', { json: { fault } });
    const frames = framesOf(Buffer.concat((await openStream(songRequest)).chunks).toString('utf8'));
    expect(frames.doneCount).toBe(doneCount);
    expect(frames.events.at(-1)?.object).toBe('suggestion');
  });

  it('answers a bad request before the stream with a JSON error body and no "success"', async () => {
    const answer = await kit.call('POST', ASSISTANT_PATH, { token, json: { agent_id: 3, messages: [{ content: 'x' }], session_id: '0' } });
    expect(answer.status).toBe(400);
    const body = (await answer.json()) as Record<string, unknown>;
    expect(body).toEqual({ code: 400, message: expect.any(String) });
  });
});
