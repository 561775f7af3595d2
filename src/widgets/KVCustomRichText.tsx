import type { CSSProperties } from 'react';
import { KVUserTextUtils } from '../utils/KVUserTextUtils';

export interface KVRichTextRun {
  readonly text: string;
  readonly isHighlighted: boolean;
}

export interface KVCustomRichTextProps {
  text: string;
  normalStyle?: CSSProperties;
  highlightStyle?: CSSProperties;
  className?: string;
}

/** Shortest match; "." stops at line breaks, so a mark spanning lines stays plain text. */
const MARK = /<cite>(.*?)<\/cite>/g;

/** Splits a server text at its <cite>…</cite> marks; the marks themselves are dropped. */
export function parseKVRichTextRuns(text: string): KVRichTextRun[] {
  const runs: KVRichTextRun[] = [];
  let last = 0;
  for (const match of text.matchAll(MARK)) {
    const start = match.index ?? 0;
    if (start > last) runs.push({ text: text.slice(last, start), isHighlighted: false });
    runs.push({ text: match[1] ?? '', isHighlighted: true });
    last = start + match[0].length;
  }
  if (last < text.length || runs.length === 0) runs.push({ text: text.slice(last), isHighlighted: false });
  return runs;
}

/**
 * A server text with its marked runs highlighted. The text is shown as text, never as markup; it
 * quotes what users wrote, so it is shown as user text (bidi controls dropped, the whole isolated).
 */
export function KVCustomRichText({ text, normalStyle, highlightStyle, className }: KVCustomRichTextProps) {
  const runs = parseKVRichTextRuns(text);
  return (
    <bdi className={className} style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
      {runs.map((run, index) => (
        <span key={index} style={run.isHighlighted ? highlightStyle : normalStyle} data-highlighted={run.isHighlighted || undefined}>
          {KVUserTextUtils.displayText(run.text)}
        </span>
      ))}
    </bdi>
  );
}
