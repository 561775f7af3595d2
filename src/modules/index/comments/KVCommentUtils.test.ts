import { describe, expect, it } from 'vitest';
import { KVCommentUtils } from './KVCommentUtils';

describe('like labels', () => {
  const cases = [
    { count: 0, isMain: true, label: '赞' },
    { count: -3, isMain: false, label: '赞' },
    { count: 999, isMain: true, label: '999' },
    { count: 1500, isMain: true, label: '1.5k' },
    { count: 9999, isMain: true, label: '10.0k' },
    { count: 10000, isMain: true, label: '1.0w' },
    { count: 12345, isMain: true, label: '1.2w' },
    { count: 10000, isMain: false, label: '10000' },
  ];
  it.each(cases)('$count likes on a main comment ($isMain) read $label', ({ count, isMain, label }) => {
    expect(KVCommentUtils.likeLabel(count, isMain)).toBe(label);
  });
});

describe('the expand button', () => {
  const cases = [
    { name: 'five replies promise four more', expanded: false, count: 5, label: '展开4条回复' },
    { name: 'one reply still promises one', expanded: false, count: 1, label: '展开1条回复' },
    { name: 'a missing count promises one', expanded: false, count: null, label: '展开1条回复' },
    { name: 'an expanded row collapses', expanded: true, count: 5, label: '收起回复' },
  ];
  it.each(cases)('$name', ({ expanded, count, label }) => expect(KVCommentUtils.expandLabel(expanded, count)).toBe(label));
});
