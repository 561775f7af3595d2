import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KVIOSButton } from './KVIOSButton';

afterEach(cleanup);

describe('press feedback', () => {
  it('a press dragged away returns to full size without a tap', () => {
    const onTap = vi.fn();
    render(<KVIOSButton onTap={onTap}>去创作</KVIOSButton>);
    const button = screen.getByRole('button', { name: '去创作' });
    fireEvent.pointerDown(button, { button: 0 });
    expect(button.dataset.pressed).toBe('true');
    fireEvent.pointerCancel(button);
    expect(button.dataset.pressed).toBeUndefined();
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a tap calls onTap, and the feedback runs without one too', () => {
    const onTap = vi.fn();
    const { rerender } = render(<KVIOSButton onTap={onTap}>去创作</KVIOSButton>);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
    rerender(<KVIOSButton>去创作</KVIOSButton>);
    fireEvent.pointerDown(screen.getByRole('button'), { button: 0 });
    expect(screen.getByRole('button').dataset.pressed).toBe('true');
  });
});
