import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useKVCreateTextField } from './useKVCreateTextField';

function Field({ max }: { max: number }) {
  const field = useKVCreateTextField(max);
  return (
    <>
      <textarea aria-label="field" {...field.fieldProps} />
      <span data-testid="count">{field.text.length}</span>
    </>
  );
}

afterEach(cleanup);

describe('a limited field', () => {
  it('cuts pasted text to the limit', () => {
    render(<Field max={5} />);
    fireEvent.change(screen.getByLabelText('field'), { target: { value: 'abcdefgh' } });
    expect(screen.getByLabelText('field')).toHaveProperty('value', 'abcde');
    expect(screen.getByTestId('count').textContent).toBe('5');
  });

  it('never cuts while an input method composes; the committed text is cut', () => {
    render(<Field max={5} />);
    const field = screen.getByLabelText('field');
    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: 'abcdzhong' } });
    expect(field).toHaveProperty('value', 'abcdzhong');
    fireEvent.change(field, { target: { value: 'abcd中文' } });
    fireEvent.compositionEnd(field);
    expect(field).toHaveProperty('value', 'abcd中');
  });
});
