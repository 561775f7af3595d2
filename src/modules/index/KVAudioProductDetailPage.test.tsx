import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KVBackButtonDispatcher } from '../../manager/KVBackButtonDispatcher';
import { jsonAnswer, textAnswer, type KVFakeFetch } from '../../network/testing/fakeFetch';
import { useScriptedNetwork } from '../../network/testing/scriptedNetwork';
import { KVAudioFileCache } from '../../players/KVAudioFileCache';
import { KVAudioPlayerManager } from '../../players/KVAudioPlayerManager';
import { KVFakeAudioElementPort } from '../../players/KVFakeAudioElementPort';
import { advanceKVTime, renderWithApp } from '../../testing/renderWithApp';
import { KVNavigatorUtils } from '../../utils/navigator/KVNavigatorUtils';
import { KVToastUtils } from '../../utils/KVToastUtils';
import { KVWorkRoutes } from './KVWorkRoutes';
import type { KVAudioPlayItemViewProps } from './widgets/playitem/KVAudioPlayItemView';

// The item view is its own unit; here it shows its work and offers the comment button.
vi.mock('./widgets/playitem/KVAudioPlayItemView', () => ({
  KVAudioPlayItemView: ({ musicInfo, source, onCommentTap }: KVAudioPlayItemViewProps) => (
    <button type="button" data-testid="item" data-source={source} onClick={onCommentTap}>
      {musicInfo.workId}
    </button>
  ),
}));

let fetch: KVFakeFetch;
let stops: number;
let toasted: string[];

const detail = (id: string) => jsonAnswer(200, { work_info: { work_id: id, audio_url: `https://h/${id}.mp3` } });
const comments = (ids: string[]) => jsonAnswer(200, { item: ids.map((id) => ({ comment: { comment_id: id, comment_content: { comment_text: `text ${id}` } } })) });

function sheetNames(): string[] {
  return KVNavigatorUtils.getSnapshot().entries.map((entry) => entry.handle.name);
}

async function openDetail(productId: string, notificationCommentId: string | null = null): Promise<void> {
  renderWithApp(<div>home</div>);
  await act(async () => {
    KVWorkRoutes.openWorkDetail(null, productId, notificationCommentId).catch(() => {});
    await vi.dynamicImportSettled();
  });
  await advanceKVTime(50);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fetch = useScriptedNetwork().fetch;
  const player = KVAudioPlayerManager.createForTesting({
    createElement: KVFakeAudioElementPort.create,
    mediaSession: null,
    cache: new KVAudioFileCache({ createProbeElement: KVFakeAudioElementPort.create }),
  });
  stops = 0;
  toasted = [];
  vi.spyOn(KVToastUtils, 'show').mockImplementation((text) => void toasted.push(text));
  vi.spyOn(player, 'stop').mockImplementation(async () => {
    stops += 1;
  });
});

describe('a failed load', () => {
  const cases = [
    { name: 'a work that is gone shows the message in the missing-work view, without a toast', answer: () => jsonAnswer(404, { code: 404, message: '作品不存在' }), text: '作品不存在', toasts: 0, retry: false },
    { name: 'another refusal toasts its message and offers a retry', answer: () => jsonAnswer(500, { code: 500, message: '服务繁忙' }), text: '服务繁忙', toasts: 1, retry: true },
    { name: 'a failure without a body toasts what went wrong', answer: () => textAnswer(502, '<html>', 'text/html'), text: '网络请求失败', toasts: 1, retry: true },
  ];
  it.each(cases)('$name', async ({ answer, text, toasts, retry }) => {
    fetch.push(answer());
    await openDetail('w1');
    expect(screen.getByText(text)).toBeTruthy();
    expect(toasted).toEqual(Array.from({ length: toasts }, () => text));
    expect(screen.queryByTestId('item')).toBeNull();
    expect(screen.queryByText('重试') !== null).toBe(retry);
    if (!retry) return;
    fetch.push(detail('w1'));
    fireEvent.click(screen.getByText('重试'));
    await advanceKVTime(50);
    expect(screen.getByTestId('item').dataset.source).toBe('audio_detail');
  });
});

describe('opened from a comment notice', () => {
  it('opens the comments sheet once by itself with the noticed comment highlighted, and again on the comment button', async () => {
    fetch.push(detail('w1'), comments(['n1', 'c2']));
    await openDetail('w1', 'n1');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
      await vi.dynamicImportSettled();
    });
    await advanceKVTime(100);
    expect(sheetNames()).toEqual(['KVAudioProductDetailPage', 'KVCommentListPage']);
    const noticed = new URL(fetch.calls[1]!.url).searchParams.get('notification_comment_id');
    expect(noticed).toBe('n1');
    expect(document.querySelector('[data-highlighted]')?.textContent).toContain('text n1');
    await advanceKVTime(4000);
    expect(document.querySelector('[data-highlighted]')).toBeNull();

    act(() => void KVNavigatorUtils.pop());
    await advanceKVTime(400);
    fetch.push(comments(['n1', 'c2']));
    await act(async () => {
      fireEvent.click(screen.getByTestId('item'));
      await vi.dynamicImportSettled();
    });
    await advanceKVTime(100);
    expect(sheetNames().at(-1)).toBe('KVCommentListPage');
    expect(document.querySelector('[data-highlighted]')?.textContent).toContain('text n1');
  });

  it('without a noticed comment no sheet opens by itself', async () => {
    fetch.push(detail('w1'));
    await openDetail('w1', '');
    await advanceKVTime(100);
    expect(sheetNames()).toEqual(['KVAudioProductDetailPage']);
  });
});

describe('leaving', () => {
  it('the back button stops the music and closes the page', async () => {
    fetch.push(detail('w1'));
    await openDetail('w1');
    act(() => void KVBackButtonDispatcher.getInstance().dispatch());
    await advanceKVTime(400);
    expect([stops, sheetNames()]).toEqual([1, []]);
  });
});
