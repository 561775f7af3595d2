import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KVBasePage } from './KVBasePage';
import { KVEmptyListView } from './KVEmptyListView';

afterEach(cleanup);

describe('empty state', () => {
  it('shows the "去创作" button only with onTap', () => {
    const onTap = vi.fn();
    const { rerender } = render(<KVEmptyListView text="这里很安静，还没有内容" />);
    expect(screen.getByText('这里很安静，还没有内容')).toBeTruthy();
    expect(screen.queryByText('去创作')).toBeNull();
    rerender(<KVEmptyListView text="这里很安静，还没有内容" onTap={onTap} />);
    fireEvent.click(screen.getByText('去创作'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('page frame', () => {
  it('has no trailing item without an action', () => {
    const { container, rerender } = render(<KVBasePage title="设置">body</KVBasePage>);
    expect(screen.getByRole('heading').textContent).toBe('设置');
    expect(container.querySelector('[data-kv-page-action]')).toBeNull();
    rerender(<KVBasePage title="设置" action={<span>保存</span>}>body</KVBasePage>);
    expect(container.querySelector('[data-kv-page-action]')?.textContent).toBe('保存');
  });
});
