// @vitest-environment node
import { mkdtemp, readFile, readdir, rm, stat, truncate, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePngForTests } from './decodePngForTests';
import { ensureSeedMedia, synthesizeSongFile } from './ensureSeedMedia';
import { walkMp3Frames } from './Mp3Frames';
import type { SeedCatalog } from './SeedCatalog';

// The shared set-up clears localStorage after each test, and Node has none.
if (!('localStorage' in globalThis)) {
  Object.defineProperty(globalThis, 'localStorage', { value: { clear() {} }, configurable: true });
}

const URL_SAFE_ID = /^[A-Za-z0-9_-]+$/;

/** A mono 22050 Hz MP3 whose frames decode to `seconds` (plus the encoder's delay and padding). */
async function expectMp3OfSeconds(filePath: string, seconds: number): Promise<void> {
  const walk = walkMp3Frames(await readFile(filePath));
  expect(walk).not.toBeNull();
  expect(walk!.sampleRate).toBe(22050);
  expect(walk!.samples).toBeGreaterThanOrEqual(seconds * 22050);
  expect(walk!.samples).toBeLessThan((seconds + 0.5) * 22050);
}

async function mtimesOf(dir: string): Promise<Map<string, number>> {
  const times = new Map<string, number>();
  for (const folder of ['audio', 'covers', 'avatars']) {
    for (const name of await readdir(join(dir, folder))) {
      times.set(`${folder}/${name}`, (await stat(join(dir, folder, name))).mtimeMs);
    }
  }
  return times;
}

let mediaDir = '';
let catalog: SeedCatalog;

beforeAll(async () => {
  mediaDir = await mkdtemp(join(tmpdir(), 'kv-seed-'));
  catalog = await ensureSeedMedia(mediaDir);
}, 120_000);

afterAll(async () => {
  if (mediaDir) await rm(mediaDir, { recursive: true, force: true });
});

describe('seed catalogue', () => {
  it('has 8-10 users and at least 44 works with unique URL-safe ids and valid authors', () => {
    expect(catalog.users.length).toBeGreaterThanOrEqual(8);
    expect(catalog.users.length).toBeLessThanOrEqual(10);
    expect(catalog.works.length).toBeGreaterThanOrEqual(44);
    const ids = [...catalog.users.map((u) => u.userId), ...catalog.works.map((w) => w.workId)];
    expect(ids.every((id) => URL_SAFE_ID.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    for (const work of catalog.works) {
      expect(catalog.users[work.authorIndex]).toBeDefined();
      expect(work.coverMainColor).toMatch(/^#[0-9A-F]{6}$/);
    }
  });

  it('times every lyric line in order, in whole seconds, inside the duration', () => {
    for (const work of catalog.works) {
      const lines = work.timestampedLyric;
      expect(lines.map((line) => line.text).join('\n')).toBe(work.lyric);
      expect(work.isInstrumental).toBe(work.lyric === '');
      if (!work.isInstrumental) expect(lines.length).toBeGreaterThanOrEqual(8);
      expect(lines.length).toBeLessThanOrEqual(16);
      lines.forEach((line, i) => {
        expect(Number.isInteger(line.startS) && Number.isInteger(line.endS)).toBe(true);
        expect(line.startS).toBeLessThan(line.endS);
        expect(line.startS).toBeGreaterThanOrEqual(i === 0 ? 0 : lines[i - 1]!.endS);
        expect(line.endS).toBeLessThanOrEqual(work.durationSeconds);
      });
    }
    expect(catalog.works.some((w) => w.isInstrumental)).toBe(true);
    expect(catalog.works.some((w) => w.durationSeconds >= 55)).toBe(true);
  });
});

describe('seed media files', () => {
  it('gives every work an MP3 whose length is its duration', async () => {
    for (const work of catalog.works) await expectMp3OfSeconds(join(mediaDir, work.audioFile), work.durationSeconds);
  });

  it('draws square JPEG covers dominated by their main colour, and square avatars', async () => {
    for (const work of catalog.works) {
      const image = jpeg.decode(await readFile(join(mediaDir, work.coverFile)), { useTArray: true });
      expect(image).toMatchObject({ width: 512, height: 512 });
      const main = [1, 3, 5].map((k) => parseInt(work.coverMainColor.slice(k, k + 2), 16));
      let near = 0;
      for (let p = 0; p < image.data.length; p += 4) {
        if (main.every((value, c) => Math.abs(image.data[p + c]! - value) <= 40)) near++;
      }
      expect(near / (512 * 512)).toBeGreaterThan(0.5);
    }
    for (const user of catalog.users) {
      const png = decodePngForTests(await readFile(join(mediaDir, user.avatarFile)));
      expect(png.width).toBe(png.height);
    }
  });

  it('reuses the files on a later start and returns the same catalogue', async () => {
    const before = await mtimesOf(mediaDir);
    expect(await ensureSeedMedia(mediaDir)).toEqual(catalog);
    expect(await mtimesOf(mediaDir)).toEqual(before);
  });

  it('rewrites a file cut short and drops stale leftovers of an interrupted start', async () => {
    const work = catalog.works[0]!;
    const leftover = join(mediaDir, 'audio', `.${work.workId}.mp3.1.abcd.tmp`);
    await writeFile(leftover, 'half');
    const old = new Date(Date.now() - 10 * 60_000);
    await utimes(leftover, old, old);
    await truncate(join(mediaDir, work.audioFile), 1000);

    await ensureSeedMedia(mediaDir);

    await expectMp3OfSeconds(join(mediaDir, work.audioFile), work.durationSeconds);
    expect(await readdir(join(mediaDir, 'audio'))).not.toContain(`.${work.workId}.mp3.1.abcd.tmp`);
  });
});

describe('synthesizeSongFile', () => {
  it('writes the same song for the same seed and another for another seed', async () => {
    const files = ['a.mp3', 'b.mp3', 'c.mp3'].map((name) => join(mediaDir, 'generated', name));
    await synthesizeSongFile(files[0]!, 7, 42);
    await synthesizeSongFile(files[1]!, 7, 42);
    await synthesizeSongFile(files[2]!, 7, 43);
    await expectMp3OfSeconds(files[0]!, 7);
    const [a, b, c] = await Promise.all(files.map((file) => readFile(file)));
    expect(a!.equals(b!)).toBe(true);
    expect(a!.equals(c!)).toBe(false);
    // Constant-rate frames: a 7 s song is about 7 s of 128 kbit/s, far below its 16-bit PCM size.
    expect(a!.length).toBeGreaterThan(7 * 16_000 * 0.9);
    expect(a!.length).toBeLessThan(7 * 16_000 * 1.2);
  });

  it.each([0, 1.5, -3, Number.NaN])('refuses a length of %s seconds and writes nothing', async (seconds) => {
    const file = join(mediaDir, 'generated', `bad-${String(seconds)}.mp3`);
    await expect(synthesizeSongFile(file, seconds, 1)).rejects.toThrow(RangeError);
    await expect(stat(file)).rejects.toThrow();
  });
});
