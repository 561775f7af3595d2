import { describe, expect, it } from 'vitest';
import { KVJsonParseError } from '../../../network/model/KVJsonUtils';
import { KVCommentInfoItemRecord } from './KVCommentInfoItem';
import { KVCommentItem, KVCommentItemRecord } from './KVCommentItem';
import { KVCommentListModelRecord } from './KVCommentListModel';
import { KVMusicExtendInfoItemRecord } from './KVMusicExtendInfoItem';
import { KVMusicInfoItem, KVMusicInfoItemRecord } from './KVMusicInfoItem';
import { KVMusicItemTaskStatusType } from './KVMusicItemTaskStatusType';
import { KVMusicListModelRecord } from './KVMusicListModel';
import { KVMusicLyricInfo, KVMusicLyricInfoRecord } from './KVMusicLyricInfo';

const fullWork = {
  metadata: { model_provider: 2, is_instrumental: false, is_custom: true, prompt: 'pop', vocal_gender: 2, model_identifier: 'm1' },
  task_info: { status: 3, task_id: 't1', error_reason: null },
  author_info: { user_id: 'u1', nick_name: '小明', avatar_url: 'a.png', is_following: true, member_tier: 1, gender: 0, timestamp: '1' },
  work_id: 'w1',
  audio_url: 'https://h/a.mp3',
  stream_audio_url: null,
  cover_url: 'c.png',
  large_cover_url: 'lc.png',
  title: '歌',
  create_time: '1700000000',
  duration: 184,
  model_name: 'v1',
  author_avatar_url: 'a.png',
  lyric: 'a\nb',
  is_public: true,
  is_allow_re_creation: false,
  group_uuid: 'g',
  group_works: [{ any: 1 }],
  work_story: null,
  play_count: 3,
  comment_count: 4,
  is_liked: false,
  like_count: 5,
  is_unplayed: true,
  inspiration_id: null,
  is_invalid: false,
  source_type: 1,
  remix_from_id: '0',
  tags: ['a', 'b'],
  timestamped_lyric: [{ text: 'a', start_s: 0, end_s: 10 }],
  cover_main_color: '#112233',
  remix_from: { work_id: 'w0', cover_url: 'c0', title: 't0', duration: 60 },
};

describe('work record decoding', () => {
  const cases = [
    { name: 'a fractional duration is truncated', json: { duration: 181.9 }, check: (w: KVMusicInfoItem) => expect(w.duration).toBe(181) },
    { name: 'a negative fraction truncates toward zero', json: { play_count: -2.5 }, check: (w: KVMusicInfoItem) => expect(w.playCount).toBe(-2) },
    { name: 'null reads as null', json: { title: null, author_info: null }, check: (w: KVMusicInfoItem) => expect([w.title, w.authorInfo]).toEqual([null, null]) },
    {
      name: 'empty tags give an empty list and an empty tag text',
      json: { tags: [] },
      check: (w: KVMusicInfoItem) => {
        expect(w.tags).toEqual([]);
        expect(KVMusicInfoItem.allTagsString(w)).toBe('');
      },
    },
    { name: 'missing tags give an empty tag text', json: {}, check: (w: KVMusicInfoItem) => expect(KVMusicInfoItem.allTagsString(w)).toBe('') },
    { name: 'tags are joined with ","', json: { tags: ['a', 'b'] }, check: (w: KVMusicInfoItem) => expect(KVMusicInfoItem.allTagsString(w)).toBe('a,b') },
    {
      name: 'nested records decode with their own fields',
      json: { author_info: { nick_name: 'n', is_following: true }, timestamped_lyric: [{ start_s: 1.9 }] },
      check: (w: KVMusicInfoItem) => {
        expect(w.authorInfo?.nickName).toBe('n');
        expect(w.authorInfo?.userId).toBeNull();
        expect(w.timestampedLyric?.[0]?.startS).toBe(1);
      },
    },
  ];
  it.each(cases)('$name', ({ json, check }) => check(KVMusicInfoItemRecord.fromJson(json)));

  it.each([
    { name: 'a text duration', json: { duration: '181' } },
    { name: 'a number among the tags', json: { tags: ['a', 1] } },
    { name: 'a null among the tags', json: { tags: ['a', null] } },
    { name: 'a boolean as text', json: { is_liked: 'true' } },
    { name: 'a text as nested record', json: { author_info: 'u1' } },
    { name: 'a wrong type inside a nested record', json: { task_info: { status: '3' } } },
    { name: 'a group work that is not an object', json: { group_works: [1] } },
    { name: 'a lyric line that is null', json: { timestamped_lyric: [null] } },
    { name: 'a work that is not an object', json: 'w1' },
  ])('fails on $name', ({ json }) => {
    expect(() => KVMusicInfoItemRecord.fromJson(json)).toThrow(KVJsonParseError);
  });

  it('a work with only its id encodes all 32 keys, 31 of them null', () => {
    const out = KVMusicInfoItemRecord.toJson(KVMusicInfoItemRecord.fromJson({ work_id: 'w1' }));
    expect(Object.keys(out)).toHaveLength(32);
    expect(Object.entries(out).filter(([, v]) => v !== null)).toEqual([['work_id', 'w1']]);
  });

  it('encodes in declaration order and decodes back to the same record', () => {
    const work = KVMusicInfoItemRecord.fromJson(fullWork);
    const out = KVMusicInfoItemRecord.toJson(work);
    expect(out).toEqual(fullWork);
    expect(Object.keys(out)).toEqual(Object.keys(fullWork));
    expect(KVMusicInfoItemRecord.fromJson(out)).toEqual(work);
  });

  it('builds a work field by field', () => {
    const work = KVMusicInfoItemRecord.create({ lyric: 'l', metadata: { ...KVMusicInfoItemRecord.fromJson({ metadata: {} }).metadata!, prompt: 'p' } });
    expect(KVMusicInfoItemRecord.toJson(work)).toMatchObject({ lyric: 'l', metadata: { prompt: 'p', is_custom: null }, work_id: null });
  });
});

describe('pages and extended information', () => {
  it('a page of works decodes its works, token and flag, and fails on a bad work', () => {
    const page = KVMusicListModelRecord.fromJson({ works: [{ work_id: 'a' }, { work_id: 'b' }], next_page_token: 't', has_more: true });
    expect(page.works?.map((w) => w.workId)).toEqual(['a', 'b']);
    expect([page.nextPageToken, page.hasMore]).toEqual(['t', true]);
    expect(() => KVMusicListModelRecord.fromJson({ works: [{ duration: 'x' }] })).toThrow(KVJsonParseError);
  });

  it('extended information keeps its key order', () => {
    const json = { author_info: null, work_id: 'w', play_count: 1, comment_count: 2, is_liked: true, like_count: 3, timestamped_lyric: [], remix_from: null };
    expect(KVMusicExtendInfoItemRecord.toJson(KVMusicExtendInfoItemRecord.fromJson(json))).toEqual(json);
  });
});

describe('status and lyric helpers', () => {
  it.each([
    [21, KVMusicItemTaskStatusType.lyrics],
    [5, KVMusicItemTaskStatusType.unknown],
    [3, KVMusicItemTaskStatusType.success],
    [0, KVMusicItemTaskStatusType.unknown],
    [1, KVMusicItemTaskStatusType.queue],
    [null, KVMusicItemTaskStatusType.unknown],
  ])('fromValue(%s)', (value, member) => expect(KVMusicItemTaskStatusType.fromValue(value)).toBe(member));

  it.each([
    { line: { start_s: 12 }, duration: -12 },
    { line: { start_s: 10, end_s: 20 }, duration: 10 },
    { line: {}, duration: 0 },
  ])('lyric line $line lasts $duration s', ({ line, duration }) => {
    expect(KVMusicLyricInfo.duration(KVMusicLyricInfoRecord.fromJson(line))).toBe(duration);
  });
});

describe('comment records', () => {
  const page = {
    work_id: 'w1',
    item: [
      {
        comment: { user: { user_id: 'u1', nickname: 'A' }, comment_content: { comment_text: 'hi' }, comment_id: 'c1', like_count: '12', is_liked: false },
        sub_comment: [{ comment_id: 'r1', reply_to_user: { nickname: 'B' } }],
        sub_comment_has_more: true,
        sub_comment_count: 5,
        sub_comment_page_token: 'p',
      },
    ],
    next_page_token: 'n',
    has_more: true,
    comment_count: 7.6,
  };

  it('a page decodes its comments, replies and count', () => {
    const model = KVCommentListModelRecord.fromJson(page);
    const first = model.item?.[0];
    expect(model.commentCount).toBe(7);
    expect(first?.comment?.user?.nickname).toBe('A');
    expect(first?.comment?.commentContent?.commentText).toBe('hi');
    expect(first?.subComment?.[0]?.replyToUser?.nickname).toBe('B');
    expect(KVCommentInfoItemRecord.fromJson(KVCommentInfoItemRecord.toJson(first!))).toEqual(first);
  });

  it('a number as a comment like count fails the page', () => {
    expect(() => KVCommentListModelRecord.fromJson({ item: [{ comment: { like_count: 12 } }] })).toThrow(KVJsonParseError);
  });

  it.each([
    { likeCount: '12', value: 12 },
    { likeCount: null, value: 0 },
    { likeCount: 'abc', value: 0 },
    { likeCount: '', value: 0 },
    { likeCount: '1.5', value: 0 },
  ])('like count text $likeCount reads as $value', ({ likeCount, value }) => {
    expect(KVCommentItem.likeCountValue(KVCommentItemRecord.create({ likeCount }))).toBe(value);
  });
});
