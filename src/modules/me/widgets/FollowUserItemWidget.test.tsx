import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KVEventBus } from '../../../eventbus/KVEventBus';
import { KVUserInfoItemRecord } from '../../../manager/KVUserInfoItem';
import { renderWithApp } from '../../../testing/renderWithApp';
import type { KVToggleFailure } from '../../../manager/KVOptimisticToggleMap';
import { KVFollowStateManager } from '../../livestate/KVFollowStateManager';
import { FollowUserItemWidget } from './FollowUserItemWidget';

const user = KVUserInfoItemRecord.create({ userId: 'u7', nickname: '电子羊', isFollowing: false });

describe('a follow toggled in one row', () => {
  let answers: Array<(failure: KVToggleFailure) => void>;
  let sent: Array<[boolean, string]>;
  let toasts: string[];
  let events: string[];

  beforeEach(() => {
    KVEventBus.resetForTesting();
    answers = [];
    sent = [];
    toasts = [];
    events = [];
    KVFollowStateManager.resetForTesting({
      sendFollow: (follow, userId) => {
        sent.push([follow, userId]);
        return new Promise((resolve) => answers.push(resolve));
      },
      showToast: (text) => toasts.push(text),
    });
    KVEventBus.getInstance().on('followUserSuccessEvent', (id) => events.push(`follow ${id}`));
    KVEventBus.getInstance().on('cancelFollowUserEvent', (id) => events.push(`cancel ${id}`));
  });

  afterEach(() => KVFollowStateManager.resetForTesting());

  function renderTwoViews() {
    renderWithApp(
      <div>
        <FollowUserItemWidget userInfo={user} onItemTap={() => {}} onFollowTap={(f) => void KVFollowStateManager.getInstance().toggleFollow('u7', f)} />
        <FollowUserItemWidget userInfo={{ ...user }} onItemTap={() => {}} onFollowTap={() => {}} />
      </div>,
    );
    return () => screen.getAllByTestId('kv-follow-user-button').map((b) => b.textContent);
  }

  it('shows on every mounted view of that user at once and announces it', async () => {
    const labels = renderTwoViews();
    fireEvent.click(screen.getAllByTestId('kv-follow-user-button')[0]!);
    expect(labels()).toEqual(['已关注', '已关注']);
    expect(events).toEqual(['follow u7']);
    await act(async () => answers[0]!(null));
    expect(labels()).toEqual(['已关注', '已关注']);
  });

  it('returns every view to the service state with the message when it is refused', async () => {
    const labels = renderTwoViews();
    fireEvent.click(screen.getAllByTestId('kv-follow-user-button')[0]!);
    await act(async () => answers[0]!('用户不存在'));
    expect(labels()).toEqual(['关注', '关注']);
    expect(toasts).toEqual(['用户不存在']);
    expect(events).toEqual(['follow u7', 'cancel u7']);
  });

  it('a quick follow-unfollow-follow ends where the user left it, sent in order', async () => {
    const labels = renderTwoViews();
    const button = () => screen.getAllByTestId('kv-follow-user-button')[0]!;
    fireEvent.click(button());
    fireEvent.click(button());
    fireEvent.click(button());
    expect(labels()).toEqual(['已关注', '已关注']);
    await act(async () => answers[0]!(null));
    await act(async () => answers[1]?.(null));
    expect(sent.at(-1)).toEqual([true, 'u7']);
    expect(labels()).toEqual(['已关注', '已关注']);
  });
});
