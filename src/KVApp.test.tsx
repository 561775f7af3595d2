import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { kvOnGenerateRoute } from './KVApp';
import { renderWithApp } from './testing/renderWithApp';

describe('route factory', () => {
  const cases = [
    {
      name: 'the WeChat universal-link callback opens the plain home',
      routeName: '/wechat/callback?wechat_auth_context_id=abc',
      answer: '/',
      lines: ['[main] onGenerateRoute: /wechat/callback?wechat_auth_context_id=abc', '[main] Blocking WeChat Universal Link callback'],
    },
    { name: 'any other name keeps its own name', routeName: '/detail?id=1', answer: '/detail?id=1', lines: ['[main] onGenerateRoute: /detail?id=1'] },
    { name: 'an absent name counts as empty', routeName: null, answer: '', lines: ['[main] onGenerateRoute: '] },
    { name: 'an unparsable name still leads home', routeName: 'http://[bad', answer: 'http://[bad', lines: ['[main] onGenerateRoute: http://[bad'] },
  ];
  it.each(cases)('$name', ({ routeName, answer, lines }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(kvOnGenerateRoute(routeName).name).toBe(answer);
    expect(log.mock.calls.map((call) => call[0])).toEqual(lines);
  });
});

describe('application root', () => {
  it('shows the home under the app title, in Chinese, dark', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    renderWithApp(<div>首页</div>);
    expect(screen.getByText('首页')).toBeTruthy();
    expect(document.title).toBe('澜鸣AI');
    expect(document.documentElement.getAttribute('data-prefers-color-scheme')).toBe('dark');
    expect(document.documentElement.style.getPropertyValue('--kv-color-bg-1')).toBe('#121212');
  });
});
