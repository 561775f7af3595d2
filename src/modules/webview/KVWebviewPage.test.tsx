import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp } from '../../testing/renderWithApp';
import { KVNavigatorUtils } from '../../utils/navigator/KVNavigatorUtils';
import { KVWebviewPage, kvLoadableWebUrl } from './KVWebviewPage';

afterEach(() => {
  vi.unstubAllGlobals();
});

function openPage(props: { title?: string; jumpUrl: string }) {
  renderWithApp(<div>home</div>);
  act(() => {
    KVNavigatorUtils.push(<KVWebviewPage {...props} />).catch(() => {});
  });
  return document.querySelector('iframe');
}

describe('addresses', () => {
  const cases = [
    { text: 'https://example.com/agreement.html', isLoadable: true },
    { text: 'http://127.0.0.1:8787/privacy', isLoadable: true },
    { text: 'javascript:alert(1)', isLoadable: false },
    { text: 'data:text/html,<b>x</b>', isLoadable: false },
    { text: 'file:///etc/passwd', isLoadable: false },
    { text: 'www.example.com', isLoadable: false },
    { text: '', isLoadable: false },
  ];
  it.each(cases)('$text loadable: $isLoadable', ({ text, isLoadable }) => {
    expect(kvLoadableWebUrl(text) !== null).toBe(isLoadable);
  });

  it('never loads a refused address and shows no spinner for it', () => {
    const frame = openPage({ jumpUrl: 'javascript:alert(1)' });
    expect(frame).toBeNull();
    expect(screen.getByText('无法打开该页面')).toBeTruthy();
    expect(document.querySelector('[data-kv-webview-loading]')).toBeNull();
  });

  it.each([
    { name: 'foreign content', jumpUrl: 'https://example.com/agreement.html' },
    { name: "a page on the app's own origin", jumpUrl: `${window.location.origin}/pages/agreement.html` },
  ])('loads $name sandboxed without same-origin rights', ({ jumpUrl }) => {
    const frame = openPage({ title: '用户协议', jumpUrl });
    expect(frame?.getAttribute('src')).toBe(jumpUrl);
    const sandbox = frame?.getAttribute('sandbox') ?? '';
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-same-origin');
  });
});

describe('title', () => {
  it('keeps the given title and drops the spinner once the document has loaded', () => {
    const frame = openPage({ title: '用户协议', jumpUrl: 'https://example.com/agreement.html' });
    expect(screen.getByRole('heading').textContent).toBe('用户协议');
    expect(document.querySelector('[data-kv-webview-loading]')).not.toBeNull();
    fireEvent.load(frame!);
    expect(screen.getByRole('heading').textContent).toBe('用户协议');
    expect(document.querySelector('[data-kv-webview-loading]')).toBeNull();
  });

  it('without a title shows nothing while loading, then "未知" when the document title cannot be read', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    const frame = openPage({ jumpUrl: 'https://example.com/benefits.html' });
    expect(screen.getByRole('heading').textContent).toBe('');
    await act(async () => {
      fireEvent.load(frame!);
    });
    expect(screen.getByRole('heading').textContent).toBe('未知');
  });

  it('without a title shows the document title read from the page text', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('<html><head><title>会员权益</title></head></html>')));
    const frame = openPage({ jumpUrl: 'https://example.com/benefits.html' });
    await act(async () => {
      fireEvent.load(frame!);
    });
    expect(screen.getByRole('heading').textContent).toBe('会员权益');
  });
});
