import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KVTabBar, type KVTabBarProps } from './KVTabBar';

afterEach(cleanup);

/** The bar as a screen holds it: the screen owns the index, the bar reports taps. */
function Screen({ onChange, ...props }: Partial<KVTabBarProps> & { onChange: (index: number) => void }) {
  const [activeIndex, setActiveIndex] = useState(0);
  return (
    <KVTabBar
      tabs={['作品', '点赞', '听过']}
      activeIndex={activeIndex}
      onChange={(index) => {
        onChange(index);
        setActiveIndex(index);
      }}
      {...props}
    />
  );
}

const selected = () => screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-selected'));

describe('the active tab', () => {
  it('a tap on another tab reports its index and moves the mark; a tap on the active one reports nothing', () => {
    const onChange = vi.fn();
    render(<Screen onChange={onChange} />);
    expect(selected()).toEqual(['true', 'false', 'false']);
    fireEvent.click(screen.getByRole('tab', { name: '听过' }));
    fireEvent.click(screen.getByRole('tab', { name: '听过' }));
    expect(onChange.mock.calls).toEqual([[2]]);
    expect(selected()).toEqual(['false', 'false', 'true']);
  });

  it('the screen classes apply to every tab, the active class only to the active one', () => {
    render(<Screen onChange={() => {}} className="bar" tabClassName="tab" activeTabClassName="on" />);
    expect(screen.getByRole('tablist').className).toBe('bar');
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => [tab.classList.contains('tab'), tab.classList.contains('on')])).toEqual([
      [true, true],
      [true, false],
      [true, false],
    ]);
  });
});

describe('the underline', () => {
  const cases = [
    { name: 'is drawn in the active tab only', indicator: { color: '#00ff00', width: 3 }, lines: [1, 0, 0] },
    { name: 'is not drawn without one', indicator: undefined, lines: [0, 0, 0] },
  ];
  it.each(cases)('$name', ({ indicator, lines }) => {
    render(<Screen onChange={() => {}} indicator={indicator} />);
    expect(screen.getAllByRole('tab').map((tab) => tab.querySelectorAll('[data-kv-tab-indicator]').length)).toEqual(lines);
  });
});

describe('icon tabs', () => {
  it('are named by their accessible name', () => {
    render(
      <KVTabBar
        tabs={[
          { label: <img alt="" src="a.svg" />, ariaLabel: 'AI创作' },
          { label: <img alt="" src="b.svg" />, ariaLabel: '创作助手' },
        ]}
        activeIndex={1}
        onChange={() => {}}
      />,
    );
    expect(screen.getByRole('tab', { name: '创作助手' }).getAttribute('aria-selected')).toBe('true');
  });
});
