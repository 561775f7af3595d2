/*
 * Opens dialogs and sheets through the navigator and looks them up by role and accessible name.
 * The name is put on the layer around the content, from the element marked with the title id or
 * else from the first heading, so the views are tested inside a real stack entry rather than
 * alone.
 */
import { act, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { renderWithApp } from '../../testing/renderWithApp';
import { KVConfirmDialogView } from '../../widgets/KVConfirmDialogView';
import { KVCustomDialogView } from '../../widgets/KVCustomDialogView';
import { KVNavigatorUtils } from './KVNavigatorUtils';
import { useKVDialogTitleId } from './KVRouteLayerTitle';

/**
 * The title id comes from a context that the layer provides, so this has to render inside an
 * opened entry.
 */
function KVTitledSheet() {
  return (
    <div>
      <div id={useKVDialogTitleId()}>分享到</div>
      <button type="button">微信</button>
    </div>
  );
}

async function open(kind: 'dialog' | 'sheet', view: ReactElement): Promise<void> {
  renderWithApp(<div>home</div>);
  await act(async () => {
    const shown = kind === 'dialog' ? KVNavigatorUtils.showDialog(view) : KVNavigatorUtils.showBottomSheet(view);
    // The answer is of no interest here; the empty catch keeps a rejection from surfacing as
    // unhandled.
    shown.catch(() => {});
  });
}

describe('dialog and sheet names', () => {
  it.each([
    { name: 'a question by its title', kind: 'dialog' as const, view: <KVConfirmDialogView title="开启音频自动播放" content="开启后自动播放" />, label: '开启音频自动播放' },
    { name: 'a question without a title by its text', kind: 'dialog' as const, view: <KVConfirmDialogView content="确定删除吗？" />, label: '确定删除吗？' },
    { name: 'an information box by its default title', kind: 'dialog' as const, view: <KVCustomDialogView content="已保存" />, label: '提示' },
    { name: 'a sheet by the title it marks', kind: 'sheet' as const, view: <KVTitledSheet />, label: '分享到' },
    { name: 'a sheet by its first heading', kind: 'sheet' as const, view: <h2>用户协议及隐私政策</h2>, label: '用户协议及隐私政策' },
  ])('names $name', async ({ kind, view, label }) => {
    await open(kind, view);
    expect(screen.getByRole('dialog', { name: label })).toBeTruthy();
  });

  it('follows content that renders its heading later', async () => {
    await open('sheet', <div data-testid="late" />);
    await act(async () => {
      // Built with plain DOM calls, so React does not render and only the layer's MutationObserver
      // can notice. Its callback is a microtask, which the asynchronous act lets run before the
      // lookup.
      const heading = document.createElement('h3');
      heading.textContent = '评论';
      screen.getByTestId('late').append(heading);
    });
    expect(screen.getByRole('dialog', { name: '评论' })).toBeTruthy();
  });
});
