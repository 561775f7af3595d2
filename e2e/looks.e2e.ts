// What a user sees on a small and a large phone: a tap box of at least 40 x 40 around every small
// control, the other user's header picture, sheets as tall as what they hold, toasts beside dialogs,
// titles and prices that fit, and an empty list whose button shows without scrolling.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { loginPage, loginThroughUi, navItem, openApp, toast } from './helpers/kvApp';
import { offerUpdate, tapPush } from './helpers/kvNotices';
import { shot as takeShot } from './helpers/kvShot';
import { failNext, STANDIN_URL, tokenFor, uniquePhone } from './helpers/kvStandin';

/**
 * Both suites loop over this list, so adding a size adds a run of all their tests. `as const`
 * keeps the literal numbers, which makes KVViewport a union of exactly these sizes.
 */
const VIEWPORTS = [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
] as const;
type KVViewport = (typeof VIEWPORTS)[number];

/**
 * These paths carry no query. A direct call through api appends "?" itself, while failNext takes
 * the bare path.
 */
const FEED_PATH = '/korvel/v1/generation/home_page/recommend_works';
const PACKS_PATH = '/korvel/v1/user/point_price_config';
const PLANS_PATH = '/korvel/v1/user/member_level_config';
/**
 * The play item of the slide in view. Selectors built on it leave out the items of the other
 * slides in the swiper.
 */
const ACTIVE_ITEM = '.swiper-slide-active [data-testid="kv-play-item"]';

/** A control whose tap box is measured. */
interface KVTapControl {
  /**
   * Starts each problem message about this control, and serves as the key by which a screen drops
   * a control from a shared list.
   */
  name: string;
  /** Every visible match is measured (at most a few). */
  selector: string;
  /** Only matches whose trimmed text is this. */
  text?: string;
  /** The drawing's size: design units that scale with the screen width, or fixed CSS pixels. */
  drawn?: { selector?: string; width?: number; height?: number; scales: boolean };
}

/** A designed overlap: the taker's drawing lies on the loser's, so its tap box covers part of it. */
interface KVAllowedCover {
  /**
   * Both fields are CSS selectors tested with `matches` on the control elements themselves, not on
   * their children. The pair works one way: the loser taking points of the taker's drawing is
   * still reported.
   */
  taker: string;
  loser: string;
}

/**
 * Measures each control's tap box with the browser's own hit testing: a whole 40 x 40 square around
 * the drawing must take its taps, and the drawing keeps its size. Then no control's box may take a
 * point of another control's drawing (a control inside another excepted).
 */
async function tapBoxProblems(page: Page, controls: KVTapControl[], allowed: KVAllowedCover[] = []): Promise<string[]> {
  // The callback runs inside the browser, so it can use no constant or helper of this module.
  // Whatever it needs is defined within it or passed in the argument object, which has to be
  // serializable.
  return page.evaluate(
    ({ controls, allowed }) => {
      // What counts as a control in the second pass, which looks at the whole screen and not just
      // at the controls a test lists.
      const CONTROLS = 'button, a[href], [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="tab"]';
      const problems: string[] = [];
      // Pixels per design unit. The design is 375 wide and the scale stops growing at 430, so it
      // is 1 on a 375 screen and about 0.853 on a 320 one, where a 48 unit avatar is drawn about
      // 41 pixels wide.
      const sw = Math.min(window.innerWidth, 430) / 375;
      // Names an element in a message by its tag and its aria-label, or by the first 12 characters
      // of its text when it has no label.
      const describe = (element: Element) =>
        `${element.tagName.toLowerCase()}[${element.getAttribute('aria-label') ?? (element.textContent ?? '').trim().slice(0, 12)}]`;
      // A point belongs to an element when the topmost thing there is the element or something
      // inside it. A hit on a pseudo-element is reported as its element, so a tap box enlarged
      // that way counts here although getBoundingClientRect leaves it out.
      const owns = (element: Element, x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === element || element.contains(hit));
      };
      // Shown means that the centre lies in the window and a tap there reaches the element.
      // Controls that are scrolled away, covered at the centre, empty in size or under an inert
      // ancestor drop out, so they are neither measured nor counted as losers.
      const isShown = (element: Element) => {
        if (element.closest('[inert]')) return false;
        const rect = element.getBoundingClientRect();
        if (rect.width <= 0 || rect.height <= 0) return false;
        const x = rect.left + rect.width / 2;
        const y = rect.top + rect.height / 2;
        return x >= 0 && y >= 0 && x <= window.innerWidth && y <= window.innerHeight && owns(element, x, y);
      };

      for (const control of controls) {
        // The text must match in full after trimming, not in part. Visibility is checked before
        // the cut to four, so hidden matches earlier in the document don't use up the places.
        const matches = [...document.querySelectorAll(control.selector)]
          .filter((element) => control.text === undefined || (element.textContent ?? '').trim() === control.text)
          .filter(isShown)
          .slice(0, 4);
        // A control that is not found is itself a problem. Otherwise a changed selector or label
        // would let the test pass without measuring anything.
        if (matches.length === 0) {
          problems.push(`${control.name}: not on screen`);
          continue;
        }
        for (const element of matches) {
          const rect = element.getBoundingClientRect();
          const drawn = control.drawn;
          if (drawn) {
            // The drawing may be a child, such as the icon within a larger button. Without a
            // selector it is the element's own rectangle.
            const drawing = (drawn.selector ? element.querySelector(drawn.selector) : element)?.getBoundingClientRect();
            // Fixed sizes are compared as they are, scaled ones after conversion. On the 320
            // screen the 20 unit badge should be about 17.07 wide, and the 0.6 tolerance accepts
            // about 16.47 to 17.67.
            const unit = drawn.scales ? sw : 1;
            if (!drawing) problems.push(`${control.name}: no drawing`);
            else if (
              (drawn.width !== undefined && Math.abs(drawing.width - drawn.width * unit) > 0.6) ||
              (drawn.height !== undefined && Math.abs(drawing.height - drawn.height * unit) > 0.6)
            ) {
              problems.push(`${control.name}: drawn ${drawing.width.toFixed(1)} x ${drawing.height.toFixed(1)}`);
            }
          }
          // The walk starts at the centre, which isShown has already proved to belong to the
          // element, and goes out in half-pixel steps until a point belongs to something else or
          // the window ends. It therefore measures the reach along one horizontal and one vertical
          // line through the centre.
          const cx = rect.left + rect.width / 2;
          const cy = rect.top + rect.height / 2;
          let left = cx;
          while (left > 0 && owns(element, left - 0.5, cy)) left -= 0.5;
          let right = cx;
          while (right < window.innerWidth && owns(element, right + 0.5, cy)) right += 0.5;
          let top = cy;
          while (top > 0 && owns(element, cx, top - 0.5)) top -= 0.5;
          let bottom = cy;
          while (bottom < window.innerHeight && owns(element, cx, bottom + 0.5)) bottom += 0.5;
          // The limit is 39.5 because of the half-pixel steps: a box from 100 to 140 can be walked
          // to 139.5, where the next point is already outside. A box that fails here skips the
          // square test, which needs room for 40.
          if (right - left < 39.5 || bottom - top < 39.5) {
            problems.push(`${control.name}: tap box ${(right - left).toFixed(1)} x ${(bottom - top).toFixed(1)}`);
            continue;
          }
          // A whole 40 x 40 square around the drawing, as centred on it as the box allows.
          const squareLeft = Math.min(Math.max(cx - 20, left), right - 40);
          // Centred on the drawing first, then pushed back inside the measured reach. With a
          // centre at 100 and a reach from 90 to 135, the wish for 80 becomes 90, and the square
          // runs from 90 to 130.
          const squareTop = Math.min(Math.max(cy - 20, top), bottom - 40);
          let hole: string | null = null;
          // The cross through the centre can be long enough while a corner belongs to a neighbour,
          // so the square is sampled as a grid: offsets 1, 3 and so on to 39, 20 by 20 points. The
          // one-pixel inset keeps rounding at the rim from counting as a hole, and the first hole
          // ends both loops.
          for (let x = squareLeft + 1; x <= squareLeft + 39 && hole === null; x += 2) {
            for (let y = squareTop + 1; y <= squareTop + 39 && hole === null; y += 2) {
              if (!owns(element, x, y)) {
                const hit = document.elementFromPoint(x, y);
                hole = `(${x.toFixed(0)}, ${y.toFixed(0)}) goes to ${hit ? describe(hit) : 'nothing'}`;
              }
            }
          }
          if (hole !== null) problems.push(`${control.name}: tap box not whole, ${hole}`);
        }
      }

      // Asked only about the control that received the tap and the one whose drawing was hit, in
      // that order.
      const isAllowed = (taker: Element, loser: Element) =>
        allowed.some((pair) => taker.matches(pair.taker) && loser.matches(pair.loser));
      const shownControls = [...document.querySelectorAll(CONTROLS)].filter(isShown);
      // The second pass looks from the other side: it samples the drawn rectangle of each shown
      // control and asks who gets the tap. It catches an enlarged box that is fine by itself but
      // reaches onto its neighbour.
      for (const loser of shownControls) {
        const rect = loser.getBoundingClientRect();
        let taken: string | null = null;
        // Points lie 4 pixels apart and start 1.5 inside the edge. A drawing 20 wide is sampled at
        // 1.5, 5.5, 9.5, 13.5 and 17.5, so a graze of the very rim is not reported.
        for (let x = rect.left + 1.5; x < rect.right - 1 && taken === null; x += 4) {
          for (let y = rect.top + 1.5; y < rect.bottom - 1 && taken === null; y += 4) {
            // Part of a shown control may lie beyond the window, where elementFromPoint finds
            // nothing.
            if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) continue;
            const owner = document.elementFromPoint(x, y)?.closest(CONTROLS);
            // A point covered by something that is not in a control is not a theft between
            // controls, and nested controls share their area by design.
            if (!owner || owner === loser || owner.contains(loser) || loser.contains(owner)) continue;
            const ownerRect = owner.getBoundingClientRect();
            const isOnOwnerDrawing = x >= ownerRect.left && x <= ownerRect.right && y >= ownerRect.top && y <= ownerRect.bottom;
            // If the point also lies on the owner's own rectangle, the two are laid out one over
            // the other, and this pass does not judge that. It reports points the owner takes
            // outside its rectangle, which means through its enlarged tap box.
            if (!isOnOwnerDrawing && !isAllowed(owner, loser)) taken = `${describe(loser)} loses (${x.toFixed(0)}, ${y.toFixed(0)}) to ${describe(owner)}`;
          }
        }
        // One message for each loser is enough, since the sampling stops at the first lost point.
        if (taken !== null) problems.push(taken);
      }
      return problems;
    },
    { controls, allowed },
  );
}

/**
 * Called before the measuring in each test here, because its wait is also what lets sheets and
 * dialogs come to rest. Measuring first could read positions in the middle of a slide.
 */
async function shot(page: Page, name: string, viewport: KVViewport): Promise<void> {
  // Transitions end first, so what is pictured and then measured is the screen as it stays.
  await page.waitForTimeout(450);
  // The size is part of the name, so the pictures of the two viewports get different names.
  await takeShot(page, `${name}-${viewport.width}x${viewport.height}`);
}

async function api<T>(method: 'GET' | 'POST', path: string, token: string, body?: unknown): Promise<T> {
  const response = await fetch(`${STANDIN_URL}${path}`, {
    method,
    headers: { Authorization: token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // T states the shape the caller expects; nothing checks the body against it.
  return (await response.json()) as T;
}

/** A new account whose free points of the day are taken, so no reward dialog covers the pages. */
async function freshToken(nickname?: string): Promise<{ token: string; phone: string }> {
  const phone = uniquePhone();
  const token = await tokenFor(phone, nickname);
  // The answer is dropped, as the request is made for its effect on the account. It has to come
  // before the app opens with this token.
  await api('GET', '/korvel/v1/user/remaining_points?', token);
  return { token, phone };
}

/** An account with two finished works of its own. */
async function userWithWorks(): Promise<{ token: string; phone: string }> {
  const user = await freshToken('看样子');
  // One request is expected to produce both works, which is why the poll below waits for two.
  await api('POST', '/korvel/v1/generation/music_generate', user.token, {
    is_instrumental: true,
    is_custom: false,
    lyric: '',
    prompt: '海边的歌',
    vocal_gender: null,
    model_provider: 1,
    remix_info: null,
  });
  // Generation goes on after the request has returned, so the list is asked every 500 ms for up to
  // 40 seconds. Status 3 is the finished state, the same value the list player screen looks for in
  // data-task-status.
  await expect
    .poll(
      async () => {
        const works = await api<{ works: { task_info: { status: number } }[] }>('GET', '/korvel/v1/generation/me/recent_works?', user.token);
        return works.works.filter((work) => work.task_info.status === 3).length;
      },
      { timeout: 40_000, intervals: [500] },
    )
    .toBe(2);
  return user;
}

/**
 * Waits for the active item, because selectors made with `item` find nothing until a slide is
 * active.
 */
async function openFeed(page: Page, token: string): Promise<void> {
  await openApp(page, { token });
  await expect(page.locator(ACTIVE_ITEM)).toBeVisible({ timeout: 15_000 });
}

/** My page, with the user record stored the way a login stores it. */
async function openMyPage(page: Page, phone: string): Promise<void> {
  // Opened without a token on purpose: the login form does the signing in, which is why callers
  // pass the phone and not the token.
  await openApp(page);
  await loginThroughUi(page, phone);
  await navItem(page, 1).click();
  await expect(page.locator('[data-kv-page="KVMePage"]')).toBeVisible();
}

async function openStore(page: Page, token: string): Promise<void> {
  await openApp(page, { token });
  await navItem(page, 1).click();
  await page.getByRole('button', { name: '积分', exact: true }).click();
  // The points tab loads its content after it opens. Waiting for the loading marker to go keeps
  // the measuring off a half-filled page.
  await expect(page.locator('[data-kv-purchase-tab="points"] [data-kv-loading]')).toHaveCount(0);
}

/**
 * The model button is the sign that the form is ready. Its name is matched in part, and `first`
 * avoids a strict mode error when several buttons carry it.
 */
async function openCreateTab(page: Page, token: string): Promise<void> {
  await openApp(page, { token });
  await page.getByRole('button', { name: '创作' }).click();
  await expect(page.getByRole('button', { name: /澜鸣 V4/ }).first()).toBeVisible();
}

/**
 * Limits a selector to the slide in view, since other slides can hold the same controls.
 */
const item = (selector: string) => `${ACTIVE_ITEM} ${selector}`;

/** The right-hand column and the author row, on every player page. */
const PLAYER_CONTROLS: KVTapControl[] = [
  { name: 'follow badge', selector: item('[data-testid="kv-follow-badge"]'), drawn: { width: 20, height: 20, scales: true } },
  { name: 'author avatar', selector: item('[aria-label="作者"]'), drawn: { width: 48, height: 48, scales: true } },
  { name: 'like', selector: item('[aria-label="点赞"]'), drawn: { selector: '[data-testid="kv-like-button"] > span', width: 36, height: 36, scales: true } },
  { name: 'comment', selector: item('[aria-label="评论"]'), drawn: { selector: 'img', width: 36, height: 36, scales: true } },
  { name: 'share', selector: item('[aria-label="分享"]'), drawn: { selector: 'img', width: 36, height: 36, scales: true } },
  { name: '做同款', selector: item('[data-testid="kv-make-same"]'), drawn: { width: 71, height: 36, scales: true } },
  { name: 'progress bar', selector: item('[data-testid="kv-progress-bar"] > div'), drawn: { height: 24, scales: false } },
];
/** The badge is drawn on the avatar's lower rim; its box takes that rim, the avatar's reaches up instead. */
const BADGE_ON_AVATAR: KVAllowedCover = { taker: '[data-testid="kv-follow-badge"]', loser: '[aria-label="作者"]' };

interface KVTapScreen {
  /**
   * Doubles as test title and picture name, so it has to be unique in the list. Playwright refuses
   * two tests with the same title in one group.
   */
  name: string;
  /**
   * Has to leave the page with all listed controls on screen without further scrolling, because
   * tapBoxProblems does not scroll and reports an absent control as a problem.
   */
  open: (page: Page) => Promise<void>;
  controls: KVTapControl[];
  allowed?: KVAllowedCover[];
}

/**
 * Each entry becomes one test per viewport. The entries make their own accounts, so they don't
 * depend on each other or on the order in which they run.
 */
const TAP_SCREENS: KVTapScreen[] = [
  {
    name: 'feed',
    open: async (page) => openFeed(page, (await freshToken()).token),
    controls: [
      ...PLAYER_CONTROLS,
      { name: 'author name', selector: item('[data-testid="kv-author-name"]'), drawn: { height: 24, scales: false } },
    ],
    allowed: [BADGE_ON_AVATAR],
  },
  {
    name: 'list-player',
    open: async (page) => {
      await openMyPage(page, (await userWithWorks()).phone);
      // Picks a finished work by its status, since the player page is what the test needs to open.
      await page.locator('[data-kv-me-list="works"] [data-task-status="3"]').first().click();
      await expect(page.locator('[data-kv-page="KVAudioPlayPage"]')).toBeVisible();
      await expect(page.getByRole('button', { name: '作品操作' })).toBeVisible();
    },
    controls: [
      ...PLAYER_CONTROLS.filter((control) => control.name !== 'follow badge'),
      { name: 'play', selector: item('[data-testid="kv-play-toggle"]'), drawn: { width: 28, height: 28, scales: true } },
      { name: 'loop', selector: item('[data-testid="kv-loop-toggle"]'), drawn: { width: 28, height: 28, scales: true } },
      { name: 'more', selector: '[aria-label="作品操作"]', drawn: { selector: 'img', width: 24, height: 24, scales: false } },
    ],
  },
  {
    name: 'comments',
    open: async (page) => {
      await openFeed(page, (await freshToken()).token);
      await page.locator(ACTIVE_ITEM).getByRole('button', { name: '评论' }).click();
      await expect(page.getByTestId('kv-comment-expand').first()).toBeVisible();
    },
    controls: [
      { name: 'close', selector: '[data-kv-page="KVCommentListPage"] [aria-label="关闭"]', drawn: { width: 36, height: 36, scales: true } },
      { name: 'avatar', selector: '[data-testid="kv-comment-main"] > [aria-label="头像"]', drawn: { width: 36, height: 36, scales: true } },
      { name: 'reply avatar', selector: '[data-testid="kv-comment-reply"] > [aria-label="头像"]', drawn: { width: 24, height: 24, scales: true } },
      { name: '回复', selector: '[data-kv-page="KVCommentListPage"] button', text: '回复', drawn: { height: 18, scales: false } },
      { name: '赞', selector: '[data-testid="kv-comment-like"]', drawn: { height: 18, scales: false } },
      { name: '展开N条回复', selector: '[data-testid="kv-comment-expand"]', drawn: { height: 18, scales: false } },
    ],
  },
  {
    name: 'my-page',
    // The account needs works, because the row's more button exists only where the list has rows.
    open: async (page) => openMyPage(page, (await userWithWorks()).phone),
    controls: [
      { name: 'points pill', selector: '[data-kv-page="KVMePage"] [aria-label="积分"]', drawn: { height: 30, scales: false } },
      { name: 'bell', selector: '[aria-label="消息"]', drawn: { selector: 'img', width: 24, height: 24, scales: false } },
      { name: 'gear', selector: '[aria-label="设置"]', drawn: { selector: 'img', width: 24, height: 24, scales: false } },
      { name: '编辑资料', selector: '[data-kv-me-header] [role="button"]', text: '编辑资料' },
      { name: 'list tabs', selector: '[data-kv-page="KVMePage"] [role="tab"]' },
      { name: 'row more', selector: '[aria-label="更多操作"]', drawn: { width: 32, height: 32, scales: true } },
    ],
  },
  {
    name: 'my-empty-list',
    open: async (page) => {
      // A fresh account has made nothing, and that is what brings up the empty list with its
      // button.
      await openMyPage(page, (await freshToken()).phone);
      await expect(page.locator('[data-kv-me-list="works"]').getByText('去创作')).toBeVisible();
    },
    controls: [{ name: '去创作', selector: '[data-kv-me-list="works"] [role="button"]', text: '去创作', drawn: { height: 36, scales: false } }],
  },
  {
    name: 'other-user',
    open: async (page) => {
      await openFeed(page, (await freshToken()).token);
      await page.locator(ACTIVE_ITEM).getByRole('button', { name: '作者' }).click();
      await expect(page.getByTestId('kv-person-follow')).toBeVisible();
    },
    controls: [{ name: '关注TA', selector: '[data-testid="kv-person-follow"]', drawn: { height: 32, scales: false } }],
  },
  {
    name: 'store',
    open: async (page) => openStore(page, (await freshToken()).token),
    controls: [
      { name: '我的订单', selector: '[aria-label="我的订单"]', drawn: { width: 32, height: 32, scales: false } },
      { name: '积分构成', selector: '[aria-label="积分构成"]' },
      { name: '查看积分明细', selector: '[data-kv-purchase-tab="points"] [role="button"]', text: '查看积分明细' },
      { name: 'agreement row', selector: '[data-kv-purchase-tab="points"] :has(> [aria-label="同意用户服务协议"])' },
    ],
  },
  {
    name: 'store-vip',
    open: async (page) => {
      await openStore(page, (await freshToken()).token);
      await page.getByText('Pro会员').first().click();
      await expect(page.locator('[data-kv-purchase-tab="vip"] [data-kv-loading]')).toHaveCount(0);
    },
    controls: [{ name: '更多权益对比', selector: '[data-kv-purchase-tab="vip"] [role="link"]', text: '更多权益对比 >' }],
  },
  {
    name: 'orders',
    open: async (page) => {
      const { token } = await freshToken();
      // The purchase goes through the server directly and before the store opens, so the orders
      // page has an order number to copy.
      await api('POST', '/korvel/v1/user/payment/purchase_points', token, { product_id: 'points_600', price: 600, points: 600, bonus_points: 0 });
      await openStore(page, token);
      await page.getByRole('button', { name: '我的订单' }).click();
      await expect(page.getByRole('button', { name: '复制订单编号' }).first()).toBeVisible();
    },
    controls: [{ name: 'copy order number', selector: '[aria-label="复制订单编号"]', drawn: { width: 22, height: 22, scales: false } }],
  },
  {
    name: 'points-detail',
    open: async (page) => {
      await openStore(page, (await freshToken()).token);
      await page.getByText('查看积分明细').click();
      await expect(page.locator('[data-kv-page="KVPointsDetailListPage"]')).toBeVisible();
    },
    controls: [{ name: 'filter', selector: '[data-kv-page="KVPointsDetailListPage"] button', drawn: { height: 32, scales: false } }],
  },
  {
    name: 'update-dialog',
    open: async (page) => {
      const { token } = await freshToken();
      // The version mixes the clock with a random number, such as 2.48213.507, so repeated runs
      // hardly ever offer the same one. The offer is made before the app opens, so that it is
      // waiting at the start.
      await offerUpdate(token, { mode: 'optional', version: `2.${Date.now() % 100000}.${Math.floor(Math.random() * 1000)}`, description: '修复了一些问题' });
      await openApp(page, { token });
      await expect(page.locator('[data-kv-update-dialog]')).toBeVisible();
    },
    controls: [{ name: '取消', selector: '[data-kv-update-dialog] [role="button"]', text: '取消', drawn: { height: 22, scales: false } }],
  },
  {
    name: 'login',
    open: async (page) => {
      await openApp(page);
      await navItem(page, 1).click();
      await expect(loginPage(page)).toBeVisible();
    },
    controls: [
      { name: 'tabs', selector: '[data-kv-page="KVLoginPage"] [role="tab"]' },
      { name: '获取验证码', selector: '[data-kv-auth-form="login"] button', text: '获取验证码' },
      { name: 'consent row', selector: '[data-kv-auth-form="login"] :has(> [role="checkbox"])' },
    ],
  },
  {
    name: 'create',
    open: async (page) => openCreateTab(page, (await freshToken()).token),
    controls: [
      { name: 'form tabs', selector: '[data-kv-page="KVCreateTabPage"] button', text: '极简写歌' },
      { name: 'points chip', selector: '[data-kv-page="KVCreateTabPage"] [aria-label="积分"]' },
      { name: 'model chip', selector: '[data-kv-page="KVCreateTabPage"] button', text: '澜鸣 V4' },
      { name: '纯音乐 switch', selector: '.adm-switch' },
      { name: 'clear', selector: '[aria-label="清空"]', drawn: { width: 22, height: 22, scales: false } },
      { name: '换一换', selector: '[data-kv-page="KVCreateTabPage"] [role="button"]', text: '换一换' },
      { name: 'switcher', selector: '[data-kv-page="KVCreateTabPage"] [role="tab"][aria-label]', drawn: { width: 64, height: 36, scales: false } },
    ],
  },
  {
    name: 'create-advanced',
    open: async (page) => {
      await openCreateTab(page, (await freshToken()).token);
      await page.getByText('高级写歌', { exact: true }).click();
      await expect(page.getByLabel('风格提示', { exact: true })).toBeVisible();
    },
    controls: [
      { name: '清空歌词', selector: '[aria-label="清空歌词"]', drawn: { width: 22, height: 22, scales: false } },
      { name: 'AI润色', selector: '[data-kv-page="KVCreateTabPage"] [role="button"]', text: 'AI润色' },
    ],
  },
  {
    name: 'create-style',
    open: async (page) => {
      await openCreateTab(page, (await freshToken()).token);
      await page.getByText('高级写歌', { exact: true }).click();
      // The voice and style controls can lie below the fold at first. Centring this one puts it
      // and its neighbours in the window and away from the bars at the edges, as the measuring
      // accepts just what is shown at its centre.
      await page.getByLabel('清空风格').evaluate((element) => element.scrollIntoView({ block: 'center' }));
    },
    controls: [
      { name: '清空风格', selector: '[aria-label="清空风格"]', drawn: { width: 22, height: 22, scales: false } },
      { name: 'voice', selector: '[data-kv-page="KVCreateTabPage"] [role="button"]', text: '男声', drawn: { height: 28, scales: false } },
    ],
  },
  {
    name: 'assistant',
    open: async (page) => {
      await openCreateTab(page, (await freshToken()).token);
      await page.getByRole('tab', { name: '创作助手' }).click();
      await expect(page.getByLabel('输入你的音乐想法')).toBeVisible();
    },
    controls: [
      { name: 'answer kind', selector: '[data-kv-page="KVCreateTabPage"] button[aria-pressed]' },
      { name: 'send', selector: '[aria-label="发送"]', drawn: { width: 32, height: 32, scales: false } },
    ],
  },
  {
    name: 'work-operations',
    open: async (page) => {
      // The operations sheet belongs to a work, so an account with finished works is needed here
      // too.
      await openMyPage(page, (await userWithWorks()).phone);
      await page.getByRole('button', { name: '更多操作' }).first().click();
      await expect(page.locator('[data-kv-sheet="KVOperationProductToastPage"]')).toBeVisible();
    },
    controls: [{ name: 'switches', selector: '[data-kv-sheet="KVOperationProductToastPage"] [role="switch"]', drawn: { width: 46, height: 28, scales: false } }],
  },
  {
    name: 'edit-profile',
    open: async (page) => {
      await openMyPage(page, (await freshToken()).phone);
      await page.getByText('编辑资料').click();
      await expect(page.locator('[data-kv-page="KVEditPersonInfoPage"]')).toBeVisible();
    },
    controls: [{ name: 'gender', selector: '[data-kv-page="KVEditPersonInfoPage"] button[aria-pressed]', drawn: { height: 28, scales: false } }],
  },
];

// The loops run while Playwright collects the tests, so each pair of size and screen is a test of
// its own and one failure does not hide the others.
for (const viewport of VIEWPORTS) {
  test.describe(`tap boxes at ${viewport.width} x ${viewport.height}`, () => {
    // Sets the size before the page is created, so the app lays itself out for it from the start
    // and does not go through a resize.
    test.use({ viewport });
    for (const screen of TAP_SCREENS) {
      test(screen.name, async ({ page }) => {
        await screen.open(page);
        await shot(page, screen.name, viewport);
        // Comparing with an empty list prints all the problems of a screen at once in the failure
        // message.
        expect(await tapBoxProblems(page, screen.controls, screen.allowed)).toEqual([]);
      });
    }
  });
}

/** The rectangle of a locator, or null when it is not laid out. */
async function boxOf(locator: Locator): Promise<{ left: number; top: number; right: number; bottom: number } | null> {
  // Positions are relative to the window and nothing is scrolled to get them, so an element below
  // the fold has a bottom greater than the window height. Callers add `!`, so a null box makes the
  // test fail at its first use.
  return locator.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    return rect.width > 0 ? { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom } : null;
  });
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a toast ending at 200 and
 * a dialog starting at 200 are clear of each other.
 */
function overlaps(a: { left: number; top: number; right: number; bottom: number }, b: { left: number; top: number; right: number; bottom: number }): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** The card of the dialog on top. */
function openDialog(page: Page): Locator {
  // Several dialog routes can be in the document at once; the last one in document order is taken
  // as the one on top.
  return page.locator('[data-kv-route-kind="dialog"] > div:last-child > div > :first-child').last();
}

/** The line boxes a text is laid out in: one when it never breaks. */
async function lineCountOf(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    // An inline element has a rectangle for each line it is broken over. Rounding the tops and
    // putting them in a set merges pieces that share a line, so tops of 100.2 and 100.4 count
    // once.
    const tops = new Set([...element.getClientRects()].map((rect) => Math.round(rect.top)));
    return tops.size;
  });
}

for (const viewport of VIEWPORTS) {
  test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test("another user's home page shows its header picture", async ({ page }) => {
      await openFeed(page, (await freshToken()).token);
      await page.locator(ACTIVE_ITEM).getByRole('button', { name: '作者' }).click();
      const background = page.locator('[data-kv-page="KVPersonHomePage"] > :first-child');
      await expect(background).toBeAttached();
      await shot(page, 'other-user-header', viewport);
      // Reads the computed style, so it doesn't matter which rule sets the picture. Browsers write
      // the address in double quotes there, which the pattern relies on.
      expect(await background.evaluate((element) => getComputedStyle(element).backgroundImage)).toMatch(/^url\("data:image\/svg\+xml/);
    });

    test('the make-the-same sheet of the detail page holds both choices', async ({ page }) => {
      const { token } = await freshToken();
      const works = (await api<{ works: { work_id: string; is_allow_re_creation: boolean }[] }>('GET', `${FEED_PATH}?`, token)).works;
      // Takes the first work that allows re-creation, as the sheet under test is about making the
      // same song.
      const work = works.find((candidate) => candidate.is_allow_re_creation)!;
      await openApp(page, { token });
      await tapPush(page, { productId: work.work_id }, 'jumpToDetail');
      const detail = page.locator('[data-kv-page="KVAudioProductDetailPage"]');
      await detail.getByTestId('kv-make-same').click();
      const sheet = page.locator('[data-kv-sheet="KVTodoSameToastPage"]');
      await expect(sheet.getByText('一键复用')).toBeVisible();
      await shot(page, 'detail-make-same', viewport);
      const box = (await boxOf(page.locator('[data-kv-sheet-box]').filter({ has: sheet })))!;
      const lastChoice = (await boxOf(sheet.getByRole('button').filter({ hasText: '一键复用' })))!;
      // The last choice has to end inside the sheet and inside the window, whichever ends first.
      // The half pixel allows for fractional layout.
      expect(lastChoice.bottom).toBeLessThanOrEqual(Math.min(box.bottom, viewport.height) + 0.5);
      // A difference above zero means the content is taller than its box and would scroll or be
      // cut off. One pixel is allowed because both values are rounded to whole numbers.
      expect(await sheet.evaluate((element) => element.scrollHeight - element.clientHeight)).toBeLessThanOrEqual(1);
    });

    test('a toast moves clear of a dialog that opens while it shows', async ({ page }) => {
      await openMyPage(page, (await freshToken()).phone);
      await page.getByRole('button', { name: '设置', exact: true }).click();
      await page.getByRole('button', { name: '清理缓存' }).click();
      await page.getByRole('button', { name: '确认', exact: true }).click();
      // The toast has to be up before the next tap, or the test would not cover a dialog that
      // opens while one shows. It also has to outlast the wait in `shot`, because its box is read
      // afterwards.
      await expect(toast(page)).toHaveText('缓存已清理');
      await page.getByRole('button', { name: '推送通知' }).click();
      const dialog = openDialog(page);
      await expect(dialog).toContainText('推送通知');
      await shot(page, 'toast-then-dialog', viewport);
      expect(overlaps((await boxOf(toast(page)))!, (await boxOf(dialog))!)).toBe(false);
    });

    test('a toast shown over an open dialog sits clear of it', async ({ page }) => {
      await openApp(page);
      await navItem(page, 1).click();
      const title = loginPage(page).getByText('欢迎登录澜鸣AI');
      // Three taps on the title bring up the dialog that asks for the passphrase.
      for (let i = 0; i < 3; i += 1) await title.click();
      await page.getByPlaceholder('请输入口令').fill('abcdef000');
      await page.getByRole('button', { name: '确定' }).click();
      // The entry is expected to be refused. The dialog then has to stay open, since its box is
      // compared with that of the toast.
      await expect(toast(page)).toHaveText('口令错误');
      await shot(page, 'toast-over-dialog', viewport);
      expect(overlaps((await boxOf(toast(page)))!, (await boxOf(openDialog(page)))!)).toBe(false);
    });

    test('agreement titles never break inside', async ({ page }) => {
      await openApp(page, { privacyAgreed: false });
      const tip = page.locator('[data-kv-consent-sheet]');
      await expect(tip).toBeVisible();
      await shot(page, 'privacy-tip', viewport);
      // `all` takes the links present at that moment and does not wait, so the sheet has to be
      // visible first.
      for (const link of await tip.getByRole('link').all()) expect(await lineCountOf(link)).toBe(1);
      // Agreeing comes before the next step, as the consent sheet would otherwise still stand in
      // front of the navigation.
      await tip.getByText('同意', { exact: true }).click();

      await navItem(page, 1).click();
      const form = page.locator('[data-kv-auth-form="login"]');
      await expect(form).toBeVisible();
      await shot(page, 'login', viewport);
      for (const link of await form.getByRole('link').all()) expect(await lineCountOf(link)).toBe(1);
    });

    test('the cancellation page keeps its agreement title on one line', async ({ page }) => {
      await openMyPage(page, (await freshToken()).phone);
      await page.getByRole('button', { name: '设置', exact: true }).click();
      await page.getByRole('button', { name: '注销账号' }).click();
      const link = page.locator('[data-kv-page="KVCancelAccountPage"]').getByRole('link');
      await expect(link).toHaveText('《用户注销协议》');
      await shot(page, 'cancel-account', viewport);
      expect(await lineCountOf(link)).toBe(1);
    });

    test("my page's empty list shows its text and button without scrolling", async ({ page }) => {
      await openMyPage(page, (await freshToken()).phone);
      const list = page.locator('[data-kv-me-list="works"]');
      await expect(list.getByText('这里很安静，还没有内容')).toBeAttached();
      await shot(page, 'my-empty-list', viewport);
      // The top of the bottom navigation is the real end of the visible list, above the window's
      // own lower edge. Whatever ends at or above it can be seen without scrolling.
      const fold = (await boxOf(navItem(page, 0)))!.top;
      for (const part of [list.getByText('这里很安静，还没有内容'), list.getByRole('button', { name: '去创作' })]) {
        expect((await boxOf(part))!.bottom).toBeLessThanOrEqual(fold);
      }
    });

    test('the creation switcher leaves the inspiration tags free', async ({ page }) => {
      await openCreateTab(page, (await freshToken()).token);
      await shot(page, 'create', viewport);
      const switcher = (await boxOf(page.locator('[data-kv-page="KVCreateTabPage"] [role="tablist"]').filter({ has: page.getByRole('tab', { name: 'AI创作' }) })))!;
      // The tags have no marker of their own, so they are found as the page's role buttons minus
      // the refresh and clear ones. The last in document order stands for the lowest row.
      const tags = page.locator('[data-kv-page="KVCreateTabPage"] [role="button"]').filter({ hasNotText: /换一换|清空/ });
      const lastTag = (await boxOf(tags.last()))!;
      expect(lastTag.bottom).toBeLessThanOrEqual(switcher.top);
    });

    test('prices of any length stay inside their cards', async ({ page }) => {
      const { token } = await freshToken();
      const packs = await api<{ configs: { price: number }[] }>('GET', `${PACKS_PATH}?`, token);
      // Starts from the server's own answer and changes just the prices, so the page still gets
      // all the other fields it expects. Adding the index makes each price different, which later
      // shows which card is selected.
      packs.configs.forEach((pack, index) => (pack.price = 123456789012 + index));
      const plans = await api<{ configs: { price: number }[] }>('GET', `${PLANS_PATH}?`, token);
      plans.configs.forEach((plan, index) => (plan.price = 987654321098 + index));
      // With status 200 the helper serves the changed list in place of the usual answer. Both
      // lists have to be set up before the store opens and asks for them.
      await failNext(PACKS_PATH, { status: 200, body: packs, match: token });
      await failNext(PLANS_PATH, { status: 200, body: plans, match: token });
      await openStore(page, token);
      await shot(page, 'long-prices', viewport);

      const cards = page.locator('[data-kv-purchase-tab="points"] [role="button"][aria-label$="积分"]');
      await expect(cards).toHaveCount(4);
      // Two cards are enough for the check, as all the packs have prices of the same length.
      for (const card of (await cards.all()).slice(0, 2)) {
        const cardBox = (await boxOf(card))!;
        const price = (await boxOf(card.locator('[class*="priceValue"]')))!;
        expect([price.left >= cardBox.left, price.right <= cardBox.right]).toEqual([true, true]);
      }
      // A tap just inside the second card, where a long first price would spill, selects the second.
      const second = (await boxOf(cards.nth(1)))!;
      // Clicks by coordinates, so the tap goes to whatever lies on top there. A locator click
      // would aim at the middle of the card and miss a price spilling over its left edge.
      await page.mouse.click(second.left + 4, (second.top + second.bottom) / 2);
      // The second pack costs 123456789012 + 1 in hundredths, which is shown as 1234567890.13. The
      // first card would give an amount ending in .12, so the last digit proves which one took the
      // tap.
      await expect(page.locator('[data-kv-buy]')).toHaveText('¥1234567890.13 立即充值');

      await page.getByText('Pro会员').first().click();
      const plansShown = page.locator('[data-kv-purchase-tab="vip"] [role="button"][aria-label$="会员"]');
      await expect(plansShown).toHaveCount(3);
      await shot(page, 'long-plan-prices', viewport);
      for (const plan of (await plansShown.all()).slice(0, 2)) {
        const planBox = (await boxOf(plan))!;
        const price = (await boxOf(plan.locator('[class*="priceValue"]')))!;
        // Both sides are compared in one array, so a failure shows whether the price left the card
        // on the left or on the right.
        expect([price.left >= planBox.left, price.right <= planBox.right]).toEqual([true, true]);
      }
    });
  });
}
