import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KVEventBus } from '../../../eventbus/KVEventBus';
import { renderWithApp } from '../../../testing/renderWithApp';
import { KVPointsManager } from '../../purchase/KVPointsManager';
import { KVCreatePointsChip } from './KVCreatePointsChip';

let points: KVPointsManager;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  KVEventBus.resetForTesting();
  KVPointsManager.resetForTesting();
  points = KVPointsManager.getInstance();
  vi.spyOn(points, 'getCurrentPoints').mockResolvedValue();
});

const shown = () => screen.getByLabelText('积分').querySelector('[data-kv-points]')?.textContent;

describe('the points chip', () => {
  it("shows 0 until the owner announces a balance after it appeared, then the owner's balance, and 0 after a logout", () => {
    points.updateCurrentPoints(50);
    renderWithApp(<KVCreatePointsChip ownerName="KVCreateTabPage" />);
    expect(shown()).toBe('0');
    act(() => points.updateCurrentPoints(80));
    expect(shown()).toBe('80');
    act(() => KVEventBus.getInstance().emit('logoutSuccessEvent'));
    expect(shown()).toBe('0');
    expect(points.currentPoints).toBe(0);
  });
});
