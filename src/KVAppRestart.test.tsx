import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVAppRestart, useKVAppRestart } from './KVAppRestart';
import { advanceKVTime, renderWithApp } from './testing/renderWithApp';
import { KVNavigatorUtils } from './utils/navigator/KVNavigatorUtils';

let built = 0;

/** A home with its own input state and a button that restarts the app. */
function Home() {
  const [text, setText] = useState('');
  const [serial] = useState(() => ++built);
  const restart = useKVAppRestart();
  return (
    <div>
      <span>home {serial}</span>
      <input aria-label="name" value={text} onChange={(event) => setText(event.target.value)} />
      <button type="button" onClick={() => KVAppRestart.restart(restart)}>
        restart
      </button>
    </div>
  );
}

beforeEach(() => {
  built = 0;
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('restart', () => {
  it('shows one empty frame, then builds every page anew', async () => {
    renderWithApp(<Home />);
    fireEvent.change(screen.getByLabelText('name'), { target: { value: '澜鸣' } });
    act(() => {
      KVNavigatorUtils.push(<div>pushed page</div>).catch(() => {});
    });

    fireEvent.click(screen.getByText('restart'));
    expect(screen.queryByText(/home/)).toBeNull();
    expect(document.querySelector('[data-kv-app-restarting]')).not.toBeNull();

    await advanceKVTime(100);
    expect(screen.getByText('home 2')).toBeTruthy();
    expect((screen.getByLabelText('name') as HTMLInputElement).value).toBe('');
    expect(screen.queryByText('pushed page')).toBeNull();
    expect(document.querySelector('[data-kv-app-restarting]')).toBeNull();
  });

  it('does nothing outside a restart wrapper', () => {
    render(<Home />);
    fireEvent.click(screen.getByText('restart'));
    expect(screen.getByText('home 1')).toBeTruthy();
  });
});
