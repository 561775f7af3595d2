// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { statusOfTasks } from './create';
import { type TestStandin, registerUser, startTestStandin } from '../testing/standinTestKit';

type Work = { work_id: string; audio_url: string; title: string; task_info: { status: number; task_id: string; error_reason: string } };
type Query = { status: number; works: Work[] };

// Long enough that a loaded machine still sees the first stage before the next one starts.
const STEP_MS = 400;

let kit: TestStandin;
let token: string;

beforeAll(async () => {
  kit = await startTestStandin({ timings: { taskStepMs: STEP_MS } });
  token = await registerUser(kit, '13500000001');
});

afterAll(async () => {
  await kit.close();
});

function generationBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { is_instrumental: false, is_custom: false, lyric: '', prompt: '夏天的海边', vocal_gender: null, model_provider: 0, remix_info: null, ...overrides };
}

async function generate(body: Record<string, unknown>, callerToken = token): Promise<Response> {
  return kit.call('POST', '/korvel/v1/generation/music_generate', { token: callerToken, json: body });
}

async function query(taskIds: string[]): Promise<Query> {
  const q = taskIds.map((id) => `task_ids=${encodeURIComponent(id)}`).join('&');
  return (await (await kit.call('POST', `/korvel/v1/generation/music_query${q ? `?${q}` : ''}`, { token })).json()) as Query;
}

async function balance(): Promise<number> {
  return ((await (await kit.call('GET', '/korvel/v1/user/remaining_points?', { token })).json()) as { remaining_points: number }).remaining_points;
}

/** Polls like the client (quicker), recording each answer's status until it is final. */
async function pollUntilFinal(taskIds: string[]): Promise<{ seen: number[]; last: Query }> {
  const seen: number[] = [];
  for (let i = 0; i < 100; i++) {
    const answer = await query(taskIds);
    if (seen.at(-1) !== answer.status) seen.push(answer.status);
    if (answer.status === 3 || answer.status === 4) return { seen, last: answer };
    await new Promise((r) => setTimeout(r, STEP_MS / 4));
  }
  throw new Error('tasks never finished');
}

describe('generation', () => {
  it('puts new works at the top of my works at once, then moves them from queue to success with audio', async () => {
    const before = await balance();
    const answer = await generate(generationBody());
    expect(answer.status).toBe(200);
    const { task_ids: taskIds } = (await answer.json()) as { task_ids: string[] };
    expect(taskIds).toHaveLength(2);
    for (const id of taskIds) expect(id).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(await balance()).toBe(before - 20);

    const mine = (await (await kit.call('GET', '/korvel/v1/generation/me/recent_works?', { token })).json()) as { works: Work[] };
    expect(mine.works.slice(0, 2).map((w) => w.task_info.task_id).sort()).toEqual([...taskIds].sort());
    expect(mine.works[0]).toMatchObject({ audio_url: '', task_info: { status: 1 } });

    const { seen, last } = await pollUntilFinal(taskIds);
    expect(seen[0]).toBe(1);
    expect(seen.at(-1)).toBe(3);
    expect(seen).toEqual([...seen].sort((a, b) => [1, 21, 2, 3].indexOf(a) - [1, 21, 2, 3].indexOf(b)));
    for (const work of last.works) {
      expect(work.task_info.status).toBe(3);
      expect(work.title).not.toBe('');
      const audio = await fetch(work.audio_url);
      expect(audio.status).toBe(200);
    }
    // The same work ids the query reported are my works' rows.
    const after = (await (await kit.call('GET', '/korvel/v1/generation/me/recent_works?', { token })).json()) as { works: Work[] };
    expect(after.works.slice(0, 2).map((w) => w.work_id).sort()).toEqual(last.works.map((w) => w.work_id).sort());
  });

  it('fails a prompt holding "失败" with a reason and gives the points back', async () => {
    const before = await balance();
    const { task_ids: taskIds } = (await (await generate(generationBody({ prompt: '这首会失败', is_custom: true, lyric: '一句' }))).json()) as { task_ids: string[] };
    const { last } = await pollUntilFinal(taskIds);
    expect(last.status).toBe(4);
    for (const work of last.works) expect(work.task_info).toMatchObject({ status: 4, error_reason: expect.stringMatching(/.+/) });
    expect(await balance()).toBe(before);
  });

  it('ends polling for unknown ids and for an empty set', async () => {
    expect(await query(['t_unknown'])).toEqual({ status: 3, works: [] });
    expect(await query([])).toEqual({ status: 3, works: [] });
  });

  const refusals = [
    { name: 'an empty prompt', body: generationBody({ prompt: '  ' }), status: 400 },
    { name: 'an unknown model', body: generationBody({ model_provider: 99 }), status: 400 },
    { name: 'a missing source work', body: generationBody({ remix_info: { work_id: 'w_none', author_id: null, remix_type: 1 } }), status: 404 },
  ];
  it.each(refusals)('refuses $name with a message and takes no points', async ({ body, status }) => {
    const before = await balance();
    const answer = await generate(body);
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { message: string }).message).not.toBe('');
    expect(await balance()).toBe(before);
  });

  it('refuses a generation the balance does not cover', async () => {
    const poor = await registerUser(kit, '13500000002');
    const messages: string[] = [];
    for (let i = 0; i < 8; i++) {
      const answer = await generate(generationBody(), poor);
      if (answer.status !== 200) messages.push(((await answer.json()) as { message: string }).message);
    }
    expect(messages[0]).toBe('积分不足，请先获取积分');
  });
});

describe('status of a task set', () => {
  const cases = [
    { statuses: [], status: 3 },
    { statuses: [1, 2], status: 1 },
    { statuses: [2, 21], status: 21 },
    { statuses: [3, 2], status: 2 },
    { statuses: [3, 4], status: 3 },
    { statuses: [4, 4], status: 4 },
  ];
  it.each(cases)('$statuses gives $status', ({ statuses, status }) => expect(statusOfTasks(statuses)).toBe(status));
});
