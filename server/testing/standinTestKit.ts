import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { type Standin, buildStandin } from '../app';
import type { SeedProvider, StandinTimings } from '../lib/StandinContext';
import type { SeedCatalog, SeedWork } from '../seed/SeedCatalog';

export const FAKE_WORK_COUNT = 23;

// The shared test set-up clears localStorage after every test; Node has none.
if (!('localStorage' in globalThis)) {
  Object.defineProperty(globalThis, 'localStorage', { value: { clear() {} }, configurable: true });
}

/** Writes `bytes` placeholder bytes; the stand-in serves whatever the file holds. */
async function placeholder(path: string, bytes: number): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, Buffer.alloc(bytes, 7));
}

/** A small catalogue with placeholder files, so a test starts in milliseconds. */
export const fakeSeed: SeedProvider = {
  async ensureSeedMedia(mediaDir: string): Promise<SeedCatalog> {
    const users = [1, 2, 3].map((n) => ({
      userId: `u_test_${n}`,
      nickname: `测试作者${n}`,
      avatarFile: `avatars/u_test_${n}.png`,
      gender: n % 3,
      memberTier: 0,
      signature: '写歌的人',
    }));
    const works: SeedWork[] = Array.from({ length: FAKE_WORK_COUNT }, (_, i) => ({
      workId: `w_test_${String(i + 1).padStart(3, '0')}`,
      title: `测试歌曲${i + 1}`,
      authorIndex: i % users.length,
      audioFile: `audio/w_test_${i + 1}.wav`,
      coverFile: `covers/w_test_${i + 1}.png`,
      coverMainColor: '#336699',
      durationSeconds: 30,
      lyric: '第一句\n第二句',
      timestampedLyric: [
        { text: '第一句', startS: 2, endS: 10 },
        { text: '第二句', startS: 10, endS: 20 },
      ],
      tags: ['流行'],
      prompt: '流行, 钢琴',
      isInstrumental: false,
      modelName: '澜鸣 V4',
      playCount: 10 + i,
      likeCount: i,
      createTime: 1_700_000_000 + i * 60,
    }));
    for (const u of users) await placeholder(join(mediaDir, u.avatarFile), 64);
    for (const w of works) {
      await placeholder(join(mediaDir, w.audioFile), 4096);
      await placeholder(join(mediaDir, w.coverFile), 64);
    }
    return { users, works };
  },
  async synthesizeSongFile(path: string): Promise<void> {
    await placeholder(path, 2048);
  },
};

export interface TestStandin {
  standin: Standin;
  origin: string;
  /** A fetch on the stand-in: JSON body when `json` is given, always the JSON content type. */
  call(method: 'GET' | 'POST' | 'OPTIONS', path: string, init?: { token?: string; json?: unknown; headers?: Record<string, string> }): Promise<Response>;
  close(): Promise<void>;
}

/** One environment on a free loopback port, on fresh files that `close` removes. */
export async function startTestStandin(options: { smsCode?: string | null; timings?: Partial<StandinTimings> } = {}): Promise<TestStandin> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kv-standin-'));
  const standin = await buildStandin({
    dataDir,
    smsCode: options.smsCode === undefined ? '123456' : options.smsCode,
    seed: fakeSeed,
    timings: { assistantEventMs: [0, 0], ...options.timings },
    quiet: true,
  });
  const origin = await standin.listen(0);
  return {
    standin,
    origin,
    call(method, path, init = {}) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json', ...init.headers };
      if (init.token !== undefined) headers.Authorization = init.token;
      return fetch(origin + path, {
        method,
        headers,
        body: init.json === undefined ? undefined : JSON.stringify(init.json),
      });
    },
    async close() {
      await standin.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Sends an SMS code to the phone and reads it back through the control route. */
export async function sendCode(kit: TestStandin, phone: string): Promise<string> {
  await kit.call('POST', `/korvel/v1/user/phone_code?phone=${phone}`);
  const sms = (await (await kit.call('GET', `/__standin/last-sms?phone=${phone}`)).json()) as { code: string };
  return sms.code;
}

/** Registers a new user through the SMS road and returns the session token. */
export async function registerUser(kit: TestStandin, phone: string): Promise<string> {
  const code = await sendCode(kit, phone);
  const answer = await kit.call('POST', `/korvel/v1/user/register?phone=${phone}&phone_code=${code}&nickname=${encodeURIComponent('测试用户')}&invite_code=`);
  const body = (await answer.json()) as { token: string };
  return body.token;
}
