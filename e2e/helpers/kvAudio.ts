import type { Page } from '@playwright/test';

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
