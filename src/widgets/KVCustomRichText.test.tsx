import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KVCustomRichText, parseKVRichTextRuns } from './KVCustomRichText';

afterEach(cleanup);

const n = (text: string) => ({ text, isHighlighted: false });
const hl = (text: string) => ({ text, isHighlighted: true });

describe('marked runs', () => {
  const cases = [
    { name: 'no marks is one normal run', text: '你好', runs: [n('你好')] },
    { name: 'a marked word in the middle', text: '用户<cite>澜鸣</cite>赞了你', runs: [n('用户'), hl('澜鸣'), n('赞了你')] },
    { name: 'an empty mark gives an empty highlighted run', text: 'a<cite></cite>b', runs: [n('a'), hl(''), n('b')] },
    { name: 'an opening mark without its end stays text', text: 'a<cite>b', runs: [n('a<cite>b')] },
    { name: 'a mark across a line break is not recognised', text: 'a<cite>b\nc</cite>', runs: [n('a<cite>b\nc</cite>')] },
    { name: 'shortest matches, left to right', text: '<cite>x</cite>-<cite>y</cite>', runs: [hl('x'), n('-'), hl('y')] },
  ];
  it.each(cases)('$name', ({ text, runs }) => {
    expect(parseKVRichTextRuns(text)).toEqual(runs);
  });

  it('shows markup in the server text as text', () => {
    const { container } = render(<KVCustomRichText text={'<img src=x onerror=alert(1)><cite><b>名</b></cite>'} />);
    expect(container.querySelector('img, b')).toBeNull();
    expect(container.textContent).toBe('<img src=x onerror=alert(1)><b>名</b>');
  });
});
