import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVEnvironmentSwitchController, type KVEnvironmentSwitchPorts } from './KVEnvironmentSwitchController';
import { KVEnvironmentSwitchTapCounter } from './KVEnvironmentSwitchTapCounter';

const CODE = 'abcdef123';

function fakePorts(start: { isTest: boolean; codeAnswer?: boolean }) {
  const seen: string[] = [];
  let isTest = start.isTest;
  let isShown = true;
  const ports: KVEnvironmentSwitchPorts = {
    isTestEnvironment: () => isTest,
    switchToProductionEnvironment: async () => {
      isTest = false;
      seen.push('production');
    },
    switchToTestEnvironment: async () => {
      isTest = true;
      seen.push('test');
    },
    askAccessCode: async () => {
      seen.push('dialog');
      return start.codeAnswer ?? false;
    },
    clearApiCacheData: async () => {
      seen.push('clear caches');
    },
    hideKeyboard: () => {},
    showToast: (text) => seen.push(`toast ${text}`),
    emitEnvironmentChangeRefresh: () => seen.push('refresh event'),
    restartApp: () => seen.push('restart'),
    isShown: () => isShown,
  };
  return { ports, seen, close: () => (isShown = false), isTest: () => isTest };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('title taps', () => {
  it.each([
    { name: 'three quick taps', gaps: [0, 300, 300], fires: [false, false, true] },
    { name: 'a gap of exactly 800 ms still counts', gaps: [0, 800, 800], fires: [false, false, true] },
    { name: 'a pause of 900 ms before the third starts again', gaps: [0, 300, 900], fires: [false, false, false] },
    { name: 'a fourth quick tap starts a new count', gaps: [0, 100, 100, 100, 100, 100], fires: [false, false, true, false, false, true] },
  ])('$name', ({ gaps, fires }) => {
    const counter = new KVEnvironmentSwitchTapCounter();
    let now = 1_000_000;
    const fired = gaps.map((gap) => {
      now += gap;
      return counter.tap(now);
    });
    expect(fired).toEqual(fires);
  });
});

describe('the access code', () => {
  it.each([
    { input: CODE, ok: true },
    { input: `  ${CODE} `, ok: true },
    { input: 'abcdef124', ok: false },
    { input: '', ok: false },
  ])('"$input" unlocks: $ok', ({ input, ok }) => {
    expect(new KVEnvironmentSwitchController(fakePorts({ isTest: false }).ports, CODE).verifyAccessCode(input)).toBe(ok);
  });

  it('an unset code never unlocks', () => {
    expect(new KVEnvironmentSwitchController(fakePorts({ isTest: false }).ports, '').verifyAccessCode('')).toBe(false);
  });
});

describe('switching', () => {
  it('from test goes to production at once, toasts, and restarts 1200 ms later', async () => {
    const { ports, seen } = fakePorts({ isTest: true });
    const done = new KVEnvironmentSwitchController(ports, CODE).handleEnvironmentSwitch();
    await vi.advanceTimersByTimeAsync(1199);
    expect(seen).toEqual(['production', 'clear caches', 'toast 已切换到正式环境']);
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(seen.slice(3)).toEqual(['refresh event', 'restart']);
  });

  it('from production asks for the code and switches to test with the right one', async () => {
    const { ports, seen, isTest } = fakePorts({ isTest: false, codeAnswer: true });
    const done = new KVEnvironmentSwitchController(ports, CODE).handleEnvironmentSwitch();
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(seen).toEqual(['dialog', 'test', 'clear caches', 'toast 已切换到测试环境', 'refresh event', 'restart']);
    expect(isTest()).toBe(true);
  });

  it('a cancelled dialog changes nothing', async () => {
    const { ports, seen, isTest } = fakePorts({ isTest: false, codeAnswer: false });
    await new KVEnvironmentSwitchController(ports, CODE).handleEnvironmentSwitch();
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toEqual(['dialog']);
    expect(isTest()).toBe(false);
  });

  it('a page closed during the wait neither fires the refresh nor restarts', async () => {
    const { ports, seen, close } = fakePorts({ isTest: true });
    const done = new KVEnvironmentSwitchController(ports, CODE).handleEnvironmentSwitch();
    await vi.advanceTimersByTimeAsync(500);
    close();
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(seen).not.toContain('restart');
    expect(seen).not.toContain('refresh event');
  });
});
