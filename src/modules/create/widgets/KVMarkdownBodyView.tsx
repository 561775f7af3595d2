import { useMemo } from 'react';
import { KVMarkdownUtils } from '../KVMarkdownUtils';
import styles from './KVMarkdown.module.css';

export interface KVMarkdownBodyViewProps {
  text: string;
  needSelectable?: boolean;
}

/** A finished answer as Markdown, rendered once for its text. */
export function KVMarkdownBodyView({ text, needSelectable = false }: KVMarkdownBodyViewProps) {
  // The renderer escapes raw HTML and drops unsafe links and images.
  const html = useMemo(() => ({ __html: KVMarkdownUtils.render(text) }), [text]);
  return (
    <div
      className={`${styles.markdown} ${needSelectable ? styles.selectable : styles.unselectable}`}
      data-kv-markdown="final"
      dangerouslySetInnerHTML={html}
    />
  );
}
