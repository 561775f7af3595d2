import { render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KVEventBus } from './KVEventBus';
import { useKVEvent } from './useKVEvent';

let bus: KVEventBus;

beforeEach(() => {
  KVEventBus.resetForTesting();
  bus = KVEventBus.getInstance();
});

describe('on, off and emit', () => {
  it('calls a callback registered twice once, in registration order with the others', () => {
    const heard: string[] = [];
    const first = (id: string) => heard.push(`first:${id}`);
    const second = (id: string) => heard.push(`second:${id}`);
    bus.on('followUserSuccessEvent', first);
    bus.on('followUserSuccessEvent', second);
    bus.on('followUserSuccessEvent', first);
    bus.emit('followUserSuccessEvent', 'u7');
    expect(heard).toEqual(['first:u7', 'second:u7']);
  });

  it('stops calling a removed callback while the others keep their order', () => {
    const heard: number[] = [];
    const a = (n: number) => heard.push(n * 1);
    const b = (n: number) => heard.push(n * 10);
    const c = (n: number) => heard.push(n * 100);
    for (const listener of [a, b, c]) bus.on('currentPointsChangeEvent', listener);
    bus.off('currentPointsChangeEvent', b);
    bus.off('currentPointsChangeEvent', b);
    bus.emit('currentPointsChangeEvent', 2);
    expect(heard).toEqual([2, 200]);
    expect(bus.eventListeners.get('currentPointsChangeEvent')).toHaveLength(2);
  });

  it('gives listeners null when the event has no argument, and 0 stays 0', () => {
    const loginArgs: unknown[] = [];
    const pointsArgs: unknown[] = [];
    bus.on('loginSuccessEvent', (arg) => loginArgs.push(arg));
    bus.on('currentPointsChangeEvent', (arg) => pointsArgs.push(arg));
    bus.emit('loginSuccessEvent');
    bus.emit('currentPointsChangeEvent', 0);
    expect(loginArgs).toEqual([null]);
    expect(pointsArgs).toEqual([0]);
  });

  it('does nothing for events nobody registered or whose list became empty', () => {
    const listener = vi.fn();
    expect(() => bus.emit('refreshMusicPlayerEvent')).not.toThrow();
    expect(() => bus.off('refreshMusicPlayerEvent', listener)).not.toThrow();
    bus.on('userInfoChangeEvent', listener);
    bus.off('userInfoChangeEvent', listener);
    bus.emit('userInfoChangeEvent');
    expect(listener).not.toHaveBeenCalled();
    expect(bus.eventListeners.get('userInfoChangeEvent')).toEqual([]);
  });

  it('logs a failing listener; the others still hear the event and the emitter goes on', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const earlier = vi.fn();
    const later = vi.fn();
    bus.on('logoutSuccessEvent', earlier);
    bus.on('logoutSuccessEvent', () => {
      throw new Error('listener failed');
    });
    bus.on('logoutSuccessEvent', later);
    expect(() => bus.emit('logoutSuccessEvent')).not.toThrow();
    expect(earlier).toHaveBeenCalledTimes(1);
    expect(later).toHaveBeenCalledTimes(1);
    expect(log.mock.calls.some(([line]) => String(line).includes('listener failed'))).toBe(true);
    log.mockRestore();
  });

  it('walks a copy, so a listener removing itself does not skip the next one', () => {
    const heard: string[] = [];
    const once = () => {
      heard.push('once');
      bus.off('needToRreshMeProductListEvent', once);
    };
    bus.on('needToRreshMeProductListEvent', once);
    bus.on('needToRreshMeProductListEvent', () => heard.push('always'));
    bus.emit('needToRreshMeProductListEvent');
    bus.emit('needToRreshMeProductListEvent');
    expect(heard).toEqual(['once', 'always', 'always']);
  });
});

describe('useKVEvent', () => {
  function Listener({ onPoints }: { onPoints: (n: number) => void }) {
    useKVEvent('currentPointsChangeEvent', onPoints);
    return null;
  }

  it('calls the latest handler while mounted and removes exactly its callback on unmount', () => {
    const first = vi.fn();
    const latest = vi.fn();
    const other = vi.fn();
    bus.on('currentPointsChangeEvent', other);
    const view = render(<Listener onPoints={first} />);
    view.rerender(<Listener onPoints={latest} />);
    bus.emit('currentPointsChangeEvent', 5);
    view.unmount();
    bus.emit('currentPointsChangeEvent', 6);
    expect(first).not.toHaveBeenCalled();
    expect(latest.mock.calls).toEqual([[5]]);
    expect(other.mock.calls).toEqual([[5], [6]]);
  });
});
