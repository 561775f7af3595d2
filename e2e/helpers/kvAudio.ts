import { expect, type Page } from '@playwright/test';

/**
 * Keeps a handle on every audio element the app plays (`window.__kvPlayed`), so a test can read or
 * move its position. Nothing of the app changes: the element's own method is wrapped.
 */
export async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    (window as unknown as { __kvPlayed: HTMLMediaElement[] }).__kvPlayed = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!played.includes(this)) played.push(this);
      return play.call(this);
    };
  });
}

/**
 * Keeps the handlers the app gives the media notification (`window.__kvMediaActions`), so a test can
 * press its buttons as the system would.
 */
export async function watchMediaSession(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const actions: Record<string, MediaSessionActionHandler | null> = {};
    (window as unknown as { __kvMediaActions: typeof actions }).__kvMediaActions = actions;
    const session = navigator.mediaSession;
    if (!session) return;
    const setActionHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      actions[action] = handler;
      setActionHandler(action, handler);
    };
  });
}

/** A press on a button of the media notification ("nexttrack", "previoustrack", ...). */
export async function pressMediaAction(page: Page, action: MediaSessionAction): Promise<void> {
  await page.evaluate((name) => {
    const actions = (window as unknown as { __kvMediaActions: Record<string, MediaSessionActionHandler | null> }).__kvMediaActions;
    const handler = actions[name];
    if (!handler) throw new Error(`no handler for ${name}`);
    handler({ action: name });
  }, action);
}

export interface KVAudioState {
  src: string;
  currentTime: number;
  duration: number;
  paused: boolean;
}

/** The element the app played last (the app keeps one), or null before anything played. */
export async function audioState(page: Page): Promise<KVAudioState | null> {
  return page.evaluate(() => {
    const played = (window as unknown as { __kvPlayed?: HTMLMediaElement[] }).__kvPlayed ?? [];
    const element = played[played.length - 1];
    return element ? { src: element.currentSrc || element.src, currentTime: element.currentTime, duration: element.duration, paused: element.paused } : null;
  });
}

/** The audio heard is `url`: the element holds it, plays, and its position moves on. */
export async function expectHeard(page: Page, url: string, timeout = 15_000): Promise<void> {
  await expect.poll(async () => (await audioState(page))?.src, { timeout }).toBe(url);
  await expect.poll(async () => (await audioState(page))?.paused, { timeout }).toBe(false);
  const before = (await audioState(page))!.currentTime;
  await expect.poll(async () => (await audioState(page))!.currentTime, { timeout }).toBeGreaterThan(before + 0.2);
  expect((await audioState(page))!.src).toBe(url);
}

/**
 * The work heard is the one titled `title`, from `url` or from the app's cached copy of it (a blob
 * address): the notification names the work, and the element plays and moves on.
 */
export async function expectHeardWork(page: Page, work: { audio_url: string; title: string }, timeout = 15_000): Promise<void> {
  const heard = async () => {
    const state = await audioState(page);
    const title = await page.evaluate(() => navigator.mediaSession?.metadata?.title ?? null);
    const isWorkAudio = state != null && (state.src === work.audio_url || state.src.startsWith('blob:'));
    return isWorkAudio && title === work.title && !state.paused;
  };
  await expect.poll(heard, { timeout }).toBe(true);
  const before = (await audioState(page))!.currentTime;
  await expect.poll(async () => (await audioState(page))!.currentTime, { timeout }).toBeGreaterThan(before + 0.2);
  expect(await heard()).toBe(true);
}

/** Nothing is heard: the element is paused (or nothing played yet), and stays so for a moment. */
export async function expectNotHeard(page: Page): Promise<void> {
  await expect.poll(async () => (await audioState(page))?.paused ?? true).toBe(true);
  const before = await audioState(page);
  await page.waitForTimeout(800);
  const after = await audioState(page);
  expect(after?.paused ?? true).toBe(true);
  if (before && after) expect(after.currentTime).toBeCloseTo(before.currentTime, 1);
}

/** Moves the playing audio to `seconds` (negative: that far before its end). */
export async function seekAudio(page: Page, seconds: number): Promise<void> {
  await page.evaluate((at) => {
    const played = (window as unknown as { __kvPlayed: HTMLMediaElement[] }).__kvPlayed;
    const element = played[played.length - 1]!;
    element.currentTime = at < 0 ? Math.max(0, element.duration + at) : at;
  }, seconds);
}
