// Browser-test helpers around notices, the update offer and the pages reached from my page.
import { expect, type Page } from '@playwright/test';
import { navItem, openLayers } from './kvApp';
import { STANDIN_URL } from './kvStandin';

async function call(method: string, path: string, token: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${STANDIN_URL}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return text.length > 0 ? (JSON.parse(text) as Record<string, unknown>) : {};
}

/** The user's unread total as the service counts it. */
export async function unreadTotal(token: string): Promise<number> {
  return Number((await call('GET', '/korvel/v1/user/notify/unread?', token)).total_count);
}

/** Marks every notice of the user read. */
export async function readAllNotices(token: string): Promise<void> {
  await call('GET', '/korvel/v1/user/notify/unread?', token);
  await call('POST', '/korvel/v1/user/notify/batch_update', token, { read_all: true, ids: [] });
}

export interface NoticeFields {
  notification_type: number;
  title: string;
  jump_url?: string;
  work_id?: string;
  comment_id?: string;
  sender_id?: string;
  is_read?: boolean;
}

/** One more notice for the token's user; answers its id. */
export async function addNotice(token: string, fields: NoticeFields): Promise<string> {
  return String((await call('POST', '/__standin/notice', '', { token, ...fields })).id);
}

export interface UpdateOffer {
  mode: 'none' | 'optional' | 'forced';
  version?: string;
  description?: string;
  package?: 'length' | 'no-length' | 'fail-half' | '404' | '500';
  download_url?: string;
}

/** An update offered to this user only (parallel tests share the stand-in). */
export async function offerUpdate(token: string, offer: UpdateOffer): Promise<void> {
  await call('POST', '/__standin/app-update', '', { token, ...offer });
}

/** A push tap through the browser host. */
export async function tapPush(page: Page, args: Record<string, unknown>, method?: string): Promise<void> {
  await page.evaluate(([a, m]) => window.kvWebHost?.tapPush(a as Record<string, unknown>, m as string | undefined).catch(() => null), [args, method] as const);
}

export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => window.kvWebHost?.pressBack());
}

/** Presses back until nothing matches the selector (a page may open a sheet of its own on top). */
export async function backUntilGone(page: Page, selector: string, maxPresses = 4): Promise<void> {
  for (let i = 0; i < maxPresses && (await openLayers(page).locator(selector).count()) > 0; i += 1) {
    const layers = await openLayers(page).count();
    await pressBack(page);
    // Each press closes the top layer: the page itself or a sheet it opened over itself.
    await expect(openLayers(page)).toHaveCount(layers - 1);
  }
  await expect(page.locator(selector)).toHaveCount(0);
}

/** The settings page, through the gear of my page. */
export async function openSettings(page: Page): Promise<void> {
  await navItem(page, 1).click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await expect(page.locator('[data-kv-page="KVSettingsPage"]')).toBeVisible();
}

/** The notice centre, through the bell of my page. */
export async function openNoticeCentre(page: Page): Promise<void> {
  await navItem(page, 1).click();
  await page.getByRole('button', { name: '消息', exact: true }).click();
  await expect(page.locator('[data-kv-page="KVMineNoticePage"]')).toBeVisible();
}
