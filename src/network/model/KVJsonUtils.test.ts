import { describe, expect, it } from 'vitest';
import { KVJsonParseError, defineKVRecord, kvField } from './KVJsonUtils';

const Sample = defineKVRecord('Sample', { id: kvField.string, count: kvField.int, flag: kvField.bool, tags: kvField.list(kvField.string) });

describe('JSON records', () => {
  it.each([
    { name: 'missing keys read as null', json: {}, out: { id: null, count: null, flag: null, tags: null } },
    { name: 'ints are truncated toward zero', json: { count: 2.9 }, out: { id: null, count: 2, flag: null, tags: null } },
    { name: 'negative ints too', json: { count: -2.9 }, out: { id: null, count: -2, flag: null, tags: null } },
    { name: 'unknown keys are dropped', json: { id: 'a', extra: 1 }, out: { id: 'a', count: null, flag: null, tags: null } },
    { name: 'nulls stay null', json: { id: null, count: null, flag: null, tags: null }, out: { id: null, count: null, flag: null, tags: null } },
  ])('$name', ({ json, out }) => expect(Sample.fromJson(json)).toStrictEqual(out));

  it.each([{ id: 1 }, { count: '3' }, { flag: 'true' }, { tags: 'a' }, null, []])('a wrong type fails: %j', (json) => {
    expect(() => Sample.fromJson(json)).toThrow(KVJsonParseError);
  });

  it('writes every key back in schema order', () => {
    const item = Sample.fromJson({ flag: true });
    expect(Sample.toJson(item)).toStrictEqual({ id: null, count: null, flag: true, tags: null });
    expect(Object.keys(Sample.toJson(item))).toEqual(['id', 'count', 'flag', 'tags']);
  });
});

describe('record definitions', () => {
  const Author = defineKVRecord('Author', { user_id: kvField.string, member_tier: kvField.int });
  const Work = defineKVRecord('Work', {
    work_id: kvField.string,
    author_info: kvField.record(Author),
    tags: kvField.list(kvField.string),
    group_works: kvField.list(kvField.object),
  });

  it('parses into camel case and writes snake case back, nested records included', () => {
    const json = { work_id: 'w1', author_info: { user_id: 'u1', member_tier: 2.0 }, tags: ['a'], group_works: [{ x: 1 }] };
    const work = Work.fromJson(json);
    expect(work.authorInfo?.userId).toBe('u1');
    expect(work.authorInfo?.memberTier).toBe(2);
    expect(Work.toJson(work)).toEqual(json);
    expect(Work.fromJson(Work.toJson(work))).toEqual(work);
  });

  it('reads every missing key as null, in nested records too', () => {
    const work = Work.fromJson({ author_info: {}, group_works: [{}] });
    expect(work).toStrictEqual({ workId: null, authorInfo: { userId: null, memberTier: null }, tags: null, groupWorks: [{}] });
  });

  it('writes every key of a sparse record as null', () => {
    const out = Work.toJson(Work.fromJson({ work_id: 'w1' }));
    expect(out).toEqual({ work_id: 'w1', author_info: null, tags: null, group_works: null });
  });

  it('gives every record its own object with the keys in declaration order', () => {
    const first = Work.fromJson({ work_id: 'w1' });
    first.tags = ['changed'];
    const second = Work.fromJson({});
    const made = Work.create({ workId: 'w2' });
    expect(second).toEqual({ workId: null, authorInfo: null, tags: null, groupWorks: null });
    expect(made).toEqual({ workId: 'w2', authorInfo: null, tags: null, groupWorks: null });
    expect([Object.keys(first), Object.keys(made)]).toEqual([Object.keys(second), Object.keys(second)]);
  });

  it.each([{ author_info: 'x' }, { tags: ['a', 1] }, { group_works: [1] }])('rejects %j', (json) => {
    expect(() => Work.fromJson(json)).toThrow(KVJsonParseError);
  });
});

describe('list elements', () => {
  const Tags = defineKVRecord('Tags', { tags: kvField.list(kvField.string) });
  it.each([{ tags: ['a', null] }, { tags: [1] }])('a bad element fails: %j', (json) => {
    expect(() => Tags.fromJson(json)).toThrow(KVJsonParseError);
  });
  it('an empty list stays empty', () => expect(Tags.fromJson({ tags: [] }).tags).toEqual([]));
});
