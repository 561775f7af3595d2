import { describe, expect, it } from 'vitest';
import { KVCssUtils } from './KVCssUtils';

describe('CSS url', () => {
  const cases = [
    { name: 'a file address is quoted', address: '/assets/bg.png', css: 'url("/assets/bg.png")' },
    {
      name: 'an inlined SVG keeps its quotes and brackets inside the quotes',
      address: "data:image/svg+xml,%3csvg fill='url(%23g)'%3e",
      css: `url("data:image/svg+xml,%3csvg fill='url(%23g)'%3e")`,
    },
    { name: 'double quotes and backslashes are escaped', address: 'a"b\\c', css: 'url("a\\"b\\\\c")' },
    { name: 'a line break is written as its escape', address: 'a\nb', css: 'url("a\\a b")' },
  ];
  it.each(cases)('$name', ({ address, css }) => expect(KVCssUtils.url(address)).toBe(css));
});
