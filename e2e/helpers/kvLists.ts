// Browser-test helpers for paged lists: pages served from fixtures (slow or failing on demand), scrolling
// a list to its end, and reading the order in which a text is drawn.
import { expect, type Locator, type Page } from '@playwright/test';

export interface PagedFixture {
  /** Answer body of page i (0-based). */
  pages: Record<string, unknown>[];
  /** Pages whose first request answers a 500. */
  failOnce?: number[];
  /** Page i is answered only once its promise resolves. */
  holds?: Record<number, Promise<unknown>>;
  /** How the app asks for page i: by the token "p{i}" (default) or by the number i + 1. */
  paging?: 'token' | 'number';
}

export interface ServedPages {
  /** Page indexes in the order the app asked for them. */
  readonly requested: number[];
}

/** Serves a paged endpoint from a fixture; pages beyond the fixture answer the last page. */
export async function servePages(page: Page, glob: string, fixture: PagedFixture): Promise<ServedPages> {
  const served: ServedPages = { requested: [] };
  const failures = new Set(fixture.failOnce ?? []);
  await page.route(glob, async (route) => {
    const url = new URL(route.request().url());
    let index: number;
    if (fixture.paging === 'number') index = Number(url.searchParams.get('page') ?? '1') - 1;
    else index = Number((url.searchParams.get('page_token') ?? 'p0').replace(/^p/, '')) || 0;
    index = Math.min(index, fixture.pages.length - 1);
    served.requested.push(index);
    await fixture.holds?.[index];
    if (failures.delete(index)) {
      await route.fulfill({ status: 500, json: { code: 500, message: '服务器开小差了' } });
      return;
    }
    await route.fulfill({ json: fixture.pages[index] });
  });
  return served;
}

/** Token pages of `count` pages: page i holds what `items(i)` gives and points at page i + 1. */
export function tokenPages(
  count: number,
  items: (pageIndex: number) => unknown[],
  keys: { list: string; token: string } = { list: 'works', token: 'next_page_token' },
): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    [keys.list]: items(i),
    has_more: i < count - 1,
    [keys.token]: i < count - 1 ? `p${i + 1}` : '',
  }));
}

/** A finished work with audio (never played by these tests). */
export function fixtureWork(id: string, title = `作品${id}`): Record<string, unknown> {
  return {
    work_id: id,
    title,
    audio_url: `https://127.0.0.1:1/${id}.mp3`,
    cover_url: '',
    task_info: { status: 3, task_id: `t_${id}` },
    author_info: { user_id: `author_${id}`, nick_name: '作者', avatar_url: '', is_following: false },
  };
}

export function fixtureUser(id: string, nickname = `用户${id}`): Record<string, unknown> {
  return { user_id: id, nickname, avatar_url: '', signature: '签名', is_following: false };
}

/** Scrolls every scrolling box inside `container` to its end, as a finger would. */
export async function scrollToEnd(container: Locator): Promise<void> {
  await container.evaluate((root) => {
    for (const element of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
      if (element.scrollHeight > element.clientHeight + 1 && getComputedStyle(element).overflowY !== 'visible') {
        element.scrollTop = element.scrollHeight;
        element.dispatchEvent(new Event('scroll'));
      }
    }
  });
}

/**
 * The list in `scroller` shows its later page's failure with a retry once scrolled to its end; the
 * retry loads that page, whose last row (`lastRow`) then shows, and the retry is gone.
 */
export async function expectLaterPageRetry(scroller: Locator, retry: Locator, lastRow: Locator): Promise<void> {
  await expect
    .poll(async () => {
      await scrollToEnd(scroller);
      return retry.count();
    })
    .toBe(1);
  await retry.click();
  await expect
    .poll(async () => {
      await scrollToEnd(scroller);
      return lastRow.count();
    })
    .toBeGreaterThan(0);
  await expect(retry).toHaveCount(0);
}

/** Whether `word` is drawn left to right inside `container`: its first letter left of its last. */
export async function drawsLeftToRight(container: Locator, word: string): Promise<boolean> {
  return container.evaluate((root, target) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const at = text.indexOf(target);
      if (at < 0) continue;
      const rectOf = (offset: number) => {
        const range = document.createRange();
        range.setStart(node!, offset);
        range.setEnd(node!, offset + 1);
        return range.getBoundingClientRect();
      };
      return rectOf(at).left < rectOf(at + target.length - 1).left;
    }
    throw new Error(`"${target}" is not shown`);
  }, word);
}

/** Taps the element `times` times at once, before any of the taps has been answered on screen. */
export async function tapQuickly(target: Locator, times = 3): Promise<void> {
  await target.evaluate((element, count) => {
    for (let i = 0; i < count; i += 1) (element as HTMLElement).click();
  }, times);
}
