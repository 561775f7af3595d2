import { expect, test } from '@playwright/test';
import { loginPage, navItem, openApp, webHostCalls } from './helpers/kvApp';

test.describe('home shell', () => {
  test('a first start shows the feed tab with the privacy tip over it', async ({ page }) => {
    await openApp(page, { privacyAgreed: false });
    await expect(page.locator('[data-kv-page="KVHomePage"]')).toHaveAttribute('data-kv-current-tab', '0');
    await expect(navItem(page, 0)).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('[data-kv-consent-sheet]')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: '/tmp/kvshots/first-start.png' });
    await page.getByRole('button', { name: '拒绝' }).click();
    await expect(page.locator('[data-kv-consent-sheet]')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/kvshots/home.png' });
    await navItem(page, 1).click();
    await expect(loginPage(page)).toBeVisible();
    await page.waitForTimeout(400);
    await page.getByPlaceholder('请输入手机号').fill('13800000000');
    await page.screenshot({ path: '/tmp/kvshots/login.png' });
    expect(await webHostCalls(page)).toBeDefined();
  });
});
