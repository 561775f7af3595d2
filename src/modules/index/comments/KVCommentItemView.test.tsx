import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KVCommentInfoItemRecord, type KVCommentInfoItem } from '../models/KVCommentInfoItem';
import { KVCommentItemView } from './KVCommentItemView';

const reply = (id: string) => ({ comment_id: id, comment_content: { comment_text: `回复${id}` }, user: { nickname: null } });

function row(json: Record<string, unknown>): KVCommentInfoItem {
  return KVCommentInfoItemRecord.fromJson({ comment: { comment_id: 'c1', comment_content: { comment_text: '主评论' }, like_count: '10000' }, ...json });
}

function show(info: KVCommentInfoItem, onExpand: () => Promise<void> = async () => {}) {
  const handlers = { onAvatarTap: vi.fn(), onReplyTap: vi.fn(), onSubReplyTap: vi.fn(), onLikeTap: vi.fn() };
  render(<KVCommentItemView workId="w1" commentInfo={info} onExpand={onExpand} {...handlers} />);
  return handlers;
}

const replyTexts = () => screen.queryAllByTestId('kv-comment-reply').map((node) => node.querySelector('[data-testid="kv-comment-text"]')!.textContent);

afterEach(() => cleanup());

describe('a comment row', () => {
  it('shows its first reply and the expand label, opens to all replies and closes to the first', async () => {
    const info = row({ sub_comment: [reply('r1'), reply('r2'), reply('r3')], sub_comment_has_more: true, sub_comment_count: 5 });
    let finish!: () => void;
    const onExpand = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    show(info, onExpand);
    expect(replyTexts()).toEqual(['回复r1']);
    expect(screen.getByTestId('kv-comment-expand').textContent).toBe('展开4条回复');
    expect(screen.getByText('1.0w')).toBeTruthy();
    // Neither the comment nor its reply has a nickname.
    expect(screen.getAllByText('匿名用户')).toHaveLength(2);

    fireEvent.click(screen.getByTestId('kv-comment-expand'));
    expect(replyTexts()).toEqual(['回复r1']);
    await act(async () => finish());
    expect(replyTexts()).toEqual(['回复r1', '回复r2', '回复r3']);
    expect(screen.getByTestId('kv-comment-expand').textContent).toBe('收起回复');

    fireEvent.click(screen.getByTestId('kv-comment-expand'));
    expect(replyTexts()).toEqual(['回复r1']);
    expect(onExpand).toHaveBeenCalledTimes(1);
  });

  it('a failed reply page still opens the row', async () => {
    show(row({ sub_comment: [reply('r1')], sub_comment_has_more: true, sub_comment_count: 2 }), async () => {
      throw new Error('x');
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await act(async () => fireEvent.click(screen.getByTestId('kv-comment-expand')));
    expect(screen.getByTestId('kv-comment-expand').textContent).toBe('收起回复');
  });

  it.each([
    { name: 'without replies nor more, neither replies nor the button', json: { sub_comment_has_more: false }, replies: 0, button: 0 },
    { name: 'without a comment, nothing at all', json: { comment: null, sub_comment: [reply('r1')] }, replies: 0, button: 0 },
  ])('$name', ({ json, replies, button }) => {
    show(row(json));
    expect([screen.queryAllByTestId('kv-comment-reply').length, screen.queryAllByTestId('kv-comment-expand').length]).toEqual([replies, button]);
  });

  it('hands a reply tap, a reply like and an avatar to the sheet with that reply', () => {
    const info = row({ sub_comment: [{ ...reply('r1'), user: { user_id: 'u9', nickname: 'B' } }] });
    const handlers = show(info);
    const replyRow = screen.getByTestId('kv-comment-reply');
    fireEvent.click(replyRow.querySelector('[data-testid="kv-comment-text"]')!);
    fireEvent.click(replyRow.querySelector('[data-testid="kv-comment-like"]')!);
    fireEvent.click(replyRow.querySelector('button[aria-label="头像"]')!);
    expect(handlers.onSubReplyTap.mock.calls[0]![0].commentId).toBe('r1');
    expect(handlers.onLikeTap.mock.calls[0]![0].commentId).toBe('r1');
    expect(handlers.onAvatarTap.mock.calls).toEqual([['u9']]);
    expect(handlers.onReplyTap).not.toHaveBeenCalled();
  });
});
