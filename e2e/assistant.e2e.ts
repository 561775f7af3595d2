// The assistant chat: streamed answers typed out as safe Markdown, plans, failures and bad input.
import { expect, test, type Page } from '@playwright/test';
import { loginPage, openApp, toast } from './helpers/kvApp';
import { delayNext, failNext, requestsTo, STANDIN_URL, tokenFor, uniquePhone } from './helpers/kvStandin';
import { shot } from './helpers/kvShot';

const ASSISTANT_PATH = '/korvel/v1/chat/assistant';

/** A new user whose free points of the day are already taken, so no reward dialog covers the pages. */
async function freshToken(): Promise<string> {
  const token = await tokenFor(uniquePhone());
  await fetch(`${STANDIN_URL}/korvel/v1/user/remaining_points?`, { headers: { Authorization: token } });
  return token;
}

async function control(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${STANDIN_URL}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
}

interface KVExpectedAnswer {
  text: string;
  plan: { lyric?: string; prompt?: string } | null;
}

/** What the stand-in answers a first message, read by a separate user (the answer depends on the text only). */
async function expectedAnswer(message: string): Promise<KVExpectedAnswer> {
  const token = await tokenFor(uniquePhone());
  const response = await fetch(`${STANDIN_URL}${ASSISTANT_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: token },
    body: JSON.stringify({ agent_id: 1, messages: [{ content: message }], session_id: '0' }),
  });
  let text = '';
  let plan: KVExpectedAnswer['plan'] = null;
  for (const line of (await response.text()).split('\n')) {
    const payload = line.trim().replace(/^data:\s*/, '');
    if (!line.trim().startsWith('data:') || payload === '[DONE]') continue;
    const event = JSON.parse(payload) as { choices?: Array<{ delta?: { content?: string } }>; suggestion?: KVExpectedAnswer['plan'] };
    text += event.choices?.[0]?.delta?.content ?? '';
    if (event.suggestion) plan = event.suggestion;
  }
  return { text, plan };
}

/** The answer's text as the reader sees it, against the Markdown source, both without markup and blanks. */
function plainOf(markdown: string): string {
  return markdown.replace(/^\s*[-*]\s+/gm, '').replace(/[#*\s]/g, '');
}

const chatPage = (page: Page) => page.locator('[data-kv-page="KVAIAssiantCreatePage"]');
const input = (page: Page) => page.getByPlaceholder('输入你的音乐想法...');
const answers = (page: Page) => page.locator('[data-kv-chat-message="answer"]');
const questions = (page: Page) => page.locator('[data-kv-chat-message="user"]');

async function openAssistant(page: Page): Promise<string> {
  const token = await freshToken();
  await openApp(page, { token });
  await page.getByRole('button', { name: '创作' }).click();
  await page.getByRole('tab', { name: '创作助手' }).click();
  await expect(chatPage(page)).toBeVisible();
  return token;
}

async function send(page: Page, text: string): Promise<void> {
  await input(page).fill(text);
  await page.getByRole('button', { name: '发送' }).click();
}

test('a stream cut inside characters and JSON lines is typed out whole, and its plan opens create-same', async ({ page }) => {
  const message = '写一首关于夏天海边的古风歌';
  const expected = await expectedAnswer(message);
  const token = await openAssistant(page);
  // Cuts every 5 bytes: inside three-byte characters and inside every JSON line (this user's streams only).
  await control('/__standin/stream-split', { offsets: Array.from({ length: 12_000 }, (_, i) => 1 + i * 5), match: token });
  await delayNext(ASSISTANT_PATH, 800, 1, STANDIN_URL, token);
  await send(page, message);
  await expect(answers(page).getByText('正在思考中')).toBeVisible();
  await expect(answers(page).locator('svg')).toBeVisible();
  await shot(page, 'assistant-thinking');
  await expect(input(page)).toBeDisabled();

  // Typed out: the bubble follows the stream first, and grows.
  const typing = answers(page).locator('[data-kv-markdown="typing"]');
  await expect(typing).toBeVisible({ timeout: 15_000 });
  const early = (await typing.innerText()).length;
  await expect.poll(async () => (await typing.innerText()).length).toBeGreaterThan(early);
  await shot(page, 'assistant-typing');

  await expect(chatPage(page)).toHaveAttribute('data-kv-chat-status', 'idle', { timeout: 30_000 });
  const final = answers(page).locator('[data-kv-markdown="final"]');
  const shown = await final.innerText();
  expect(shown).not.toContain('\uFFFD');
  expect(plainOf(shown)).toBe(plainOf(expected.text));
  await shot(page, 'assistant-final');

  const [sent] = (await requestsTo(ASSISTANT_PATH)).filter((r) => r.headers.authorization === token);
  expect(sent!.body).toEqual({ agent_id: 1, messages: [{ content: message }], session_id: '0' });

  await answers(page).getByRole('button', { name: '采用方案' }).click();
  const same = page.locator('[data-kv-page="KVAICreateSamePage"]');
  await expect(same).toBeVisible();
  await expect(page.getByRole('heading').filter({ hasText: '采用方案' })).toBeVisible();
  await expect(same.getByLabel('歌词', { exact: true })).toHaveValue(expected.plan?.lyric ?? '');
  await expect(same.getByLabel('风格提示', { exact: true })).toHaveValue(expected.plan?.prompt ?? '');
  await shot(page, 'assistant-adopted');
  await page.getByRole('button', { name: '关闭' }).last().click();
  await expect(same).toHaveCount(0);
  await expect(answers(page)).toHaveCount(1);
});

test('the next message of the page continues the conversation with its session id', async ({ page }) => {
  const token = await openAssistant(page);
  await send(page, '来一首纯音乐');
  await expect(chatPage(page)).toHaveAttribute('data-kv-chat-status', 'idle', { timeout: 30_000 });
  await page.getByRole('button', { name: '纯音乐' }).click();
  await send(page, '再轻快一点');
  await expect(answers(page)).toHaveCount(2);
  await expect(chatPage(page)).toHaveAttribute('data-kv-chat-status', 'idle', { timeout: 30_000 });
  const sent = (await requestsTo(ASSISTANT_PATH)).filter((r) => r.headers.authorization === token);
  expect(sent.map((r) => (r.body as { agent_id: number }).agent_id)).toEqual([1, 2]);
  expect((sent[0]!.body as { session_id: unknown }).session_id).toBe('0');
  expect(typeof (sent[1]!.body as { session_id: unknown }).session_id).toBe('number');
});

test.describe('failures', () => {
  test('a failure before any text removes the exchange; the input works again', async ({ page }) => {
    const token = await openAssistant(page);
    await failNext(ASSISTANT_PATH, { status: 500, match: token });
    await send(page, '写一首歌');
    await expect(chatPage(page)).toHaveAttribute('data-kv-chat-status', 'error');
    await expect(questions(page)).toHaveCount(0);
    await expect(page.getByText('✨ 欢迎使用澜鸣AI创作助手！')).toBeVisible();
    await expect(input(page)).toBeEnabled();
    await send(page, '写一首歌');
    await expect(chatPage(page)).toHaveAttribute('data-kv-chat-status', 'idle', { timeout: 30_000 });
    await expect(answers(page)).toHaveCount(1);
  });

  test("a refused message comes back into the input with the service's message", async ({ page }) => {
    const token = await openAssistant(page);
    await failNext(ASSISTANT_PATH, { status: 400, body: { code: 400, message: '内容不合规，请修改后重试' }, match: token });
    await send(page, '写一首歌');
    await expect(toast(page)).toHaveText('内容不合规，请修改后重试');
    await expect(questions(page)).toHaveCount(0);
    await expect(input(page)).toHaveValue('写一首歌');
    await expect(input(page)).toBeEnabled();
    await shot(page, 'assistant-refused');
  });

  test('an expired session keeps the text and opens the login page', async ({ page }) => {
    const token = await openAssistant(page);
    await failNext(ASSISTANT_PATH, { status: 401, body: { code: 401, message: '登录已过期' }, match: token });
    await send(page, '写一首情歌');
    await expect(loginPage(page)).toBeVisible();
    await expect(toast(page)).toHaveText('登录已过期');
    await loginPage(page).getByRole('button', { name: '关闭' }).click();
    await expect(loginPage(page)).toHaveCount(0);
    await expect(input(page)).toHaveValue('写一首情歌');
  });

  test('a stream that breaks off keeps what arrived as a final answer', async ({ page }) => {
    const token = await openAssistant(page);
    await control('/__standin/stream-fault', { fault: 'abort', match: token });
    await send(page, '写一首民谣');
    await expect(chatPage(page)).toHaveAttribute('data-kv-chat-status', 'error', { timeout: 30_000 });
    await expect(answers(page)).toHaveCount(1);
    await expect(answers(page).locator('[data-kv-markdown="final"]')).not.toBeEmpty();
    await expect(answers(page).getByRole('button', { name: '采用方案' })).toHaveCount(0);
    await expect(input(page)).toBeEnabled();
  });
});

test.describe('the keyboard', () => {
  test("the keyboard's send action sends the message instead of breaking the line", async ({ page }) => {
    const token = await openAssistant(page);
    await expect(input(page)).toHaveAttribute('enterkeyhint', 'send');
    await input(page).fill('海边的歌');
    await input(page).press('Enter');
    await expect(questions(page)).toHaveText(['海边的歌']);
    await expect(input(page)).toHaveValue('');
    const sent = (await requestsTo(ASSISTANT_PATH)).filter((r) => r.headers.authorization === token);
    expect(sent.map((r) => (r.body as { messages: Array<{ content: string }> }).messages[0]!.content)).toEqual(['海边的歌']);
    await expect(chatPage(page)).toHaveAttribute('data-kv-chat-status', 'idle', { timeout: 30_000 });

    // Blank text: Enter sends nothing and adds no line.
    await input(page).fill('  ');
    await input(page).press('Enter');
    await expect(input(page)).toHaveValue('  ');
    await expect(questions(page)).toHaveCount(1);
  });
});

test.describe('bad input', () => {
  test('blank text sends nothing', async ({ page }) => {
    const token = await openAssistant(page);
    await input(page).fill('   ');
    // The dimmed button still takes the tap; it sends nothing.
    await page.getByRole('button', { name: '发送' }).click({ force: true });
    await expect(questions(page)).toHaveCount(0);
    expect((await requestsTo(ASSISTANT_PATH)).filter((r) => r.headers.authorization === token)).toHaveLength(0);
  });

  test('an over-long message the service refuses takes the error road', async ({ page }) => {
    await openAssistant(page);
    await send(page, '长'.repeat(2001));
    await expect(chatPage(page)).toHaveAttribute('data-kv-chat-status', 'error', { timeout: 15_000 });
    await expect(questions(page)).toHaveCount(0);
    await expect(input(page)).toBeEnabled();
  });

  test('HTML and a javascript: link in an answer stay text; nothing runs', async ({ page }) => {
    let dialogs = 0;
    page.on('dialog', (dialog) => {
      dialogs += 1;
      dialog.dismiss().catch((error: unknown) => console.log('dialog.dismiss error:', error));
    });
    await openAssistant(page);
    // The assistant quotes the message in its answer, so the message reaches the Markdown renderer.
    await send(
      page,
      '<img src=x onerror="window.__kvPwned=1"><script>window.__kvPwned=2</script>[点我](javascript:window.__kvPwned=3) ![图](https://example.invalid/a.png)',
    );
    await expect(chatPage(page)).toHaveAttribute('data-kv-chat-status', 'idle', { timeout: 30_000 });
    const answer = answers(page);
    await expect(answer).toContainText('<script>window.__kvPwned=2</script>');
    await expect(answer.locator('img, script, iframe')).toHaveCount(0);
    await expect(answer.locator('a')).toHaveCount(0);
    await answer.getByText(/点我/).first().click();
    expect(await page.evaluate(() => (window as unknown as { __kvPwned?: number }).__kvPwned)).toBeUndefined();
    expect(dialogs).toBe(0);
    await expect(questions(page).first()).toHaveText(/<img src=x/);
  });
});
