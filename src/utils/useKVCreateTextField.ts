import { useLayoutEffect, useRef, useState, type ChangeEvent, type CompositionEvent } from 'react';
import { KVTextSelectionMenuUtils } from './KVTextSelectionMenuUtils';
import { KVCreateTextUtils } from './KVCreateTextUtils';

export interface KVCreateTextField {
  text: string;
  /** Replaces the text (cut to the limit) and puts the cursor at the end. */
  setText: (text: string) => void;
  ref: React.RefObject<HTMLTextAreaElement | null>;
  hasFocus: boolean;
  /** Spread onto the `<textarea>`. */
  fieldProps: {
    ref: React.RefObject<HTMLTextAreaElement | null>;
    value: string;
    lang: string;
    onChange: (event: ChangeEvent<HTMLTextAreaElement>) => void;
    onCompositionStart: () => void;
    onCompositionEnd: (event: CompositionEvent<HTMLTextAreaElement>) => void;
    onFocus: () => void;
    onBlur: () => void;
    onPointerDown: () => void;
    onClick: () => void;
  };
}

export interface KVCreateTextFieldOptions {
  /** A tap on the focused field closes the keyboard (the creation forms); otherwise it moves the cursor. */
  tapClosesKeyboard?: boolean;
}

/**
 * A text field of the creation forms: at most `maxLength` units, never cut while an input method is
 * composing nor between the halves of a character; a tap on the focused field closes the keyboard.
 */
export function useKVCreateTextField(
  maxLength: number,
  initialText = '',
  { tapClosesKeyboard = true }: KVCreateTextFieldOptions = {},
): KVCreateTextField {
  const ref = useRef<HTMLTextAreaElement | null>(null);
  const [text, setRawText] = useState(() => KVCreateTextUtils.limit(initialText, maxLength));
  const [hasFocus, setHasFocus] = useState(false);
  const isComposingRef = useRef(false);
  const focusedAtPointerDownRef = useRef(false);
  const cursorToEndRef = useRef(false);

  useLayoutEffect(() => {
    if (!cursorToEndRef.current) return;
    cursorToEndRef.current = false;
    const field = ref.current;
    if (field) field.setSelectionRange(field.value.length, field.value.length);
  }, [text]);

  const setText = (next: string) => {
    cursorToEndRef.current = true;
    setRawText(KVCreateTextUtils.limit(next, maxLength));
  };

  const accept = (value: string) => {
    const limited = KVCreateTextUtils.limit(value, maxLength);
    if (limited !== value) cursorToEndRef.current = true;
    setRawText(limited);
  };

  return {
    text,
    setText,
    ref,
    hasFocus,
    fieldProps: {
      ref,
      value: text,
      ...KVTextSelectionMenuUtils.contextMenuBuilder(),
      onChange: (event) => {
        if (isComposingRef.current) setRawText(event.target.value);
        else accept(event.target.value);
      },
      onCompositionStart: () => {
        isComposingRef.current = true;
      },
      onCompositionEnd: (event) => {
        isComposingRef.current = false;
        accept(event.currentTarget.value);
      },
      onFocus: () => setHasFocus(true),
      onBlur: () => setHasFocus(false),
      onPointerDown: () => {
        focusedAtPointerDownRef.current = document.activeElement === ref.current;
      },
      onClick: () => {
        if (!focusedAtPointerDownRef.current) ref.current?.focus();
        else if (tapClosesKeyboard) ref.current?.blur();
      },
    },
  };
}
