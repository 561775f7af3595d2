// Screenshots to look at by eye, taken only when KV_E2E_SHOTS=1; each lands in its test's own output
// folder (under test-results/), so parallel runs and other tests never overwrite it.
import { test, type Page } from '@playwright/test';

const SHOULD_SHOOT = process.env.KV_E2E_SHOTS === '1';

/** Writes `<name>.png` for the running test; transitions are run to their end first. */
export async function shot(page: Page, name: string): Promise<void> {
  if (!SHOULD_SHOOT) return;
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}
