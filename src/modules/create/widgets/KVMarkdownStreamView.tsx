import { useLayoutEffect, useRef } from 'react';
import { KVMarkdownIncrementalRenderer } from '../KVMarkdownIncrementalRenderer';
import type { KVAIChatTextStream } from '../models/KVAIChatTextStream';
import styles from './KVMarkdown.module.css';

const BLOCKS_PER_GROUP = 16;

export interface KVMarkdownStreamViewProps {
  stream: KVAIChatTextStream;
}

/**
 * Markdown that follows a typing stream. Finished blocks are added once and never touched again;
 * only the open block is replaced, so a tick costs the same at any length of the answer.
 */
export function KVMarkdownStreamView({ stream }: KVMarkdownStreamViewProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return undefined;
    const tail = document.createElement('div');
    tail.className = styles.block!;
    host.replaceChildren(tail);
    const renderer = new KVMarkdownIncrementalRenderer();
    // Finished blocks go into groups, so a layout of the open block walks a few groups, not every block.
    let group: HTMLDivElement | null = null;
    let groupSize = 0;
    const apply = (delta: string) => {
      const step = renderer.append(delta);
      for (const html of step.frozen) {
        if (group === null || groupSize === BLOCKS_PER_GROUP) {
          group = document.createElement('div');
          host.insertBefore(group, tail);
          groupSize = 0;
        }
        const block = document.createElement('div');
        block.className = styles.block!;
        // The renderer escapes raw HTML and drops unsafe links and images.
        block.innerHTML = html;
        group.append(block);
        groupSize += 1;
      }
      if (step.isTailChanged) tail.innerHTML = step.tail;
    };
    if (stream.text.length > 0) apply(stream.text);
    return stream.listen(apply);
  }, [stream]);
  return <div ref={hostRef} className={`${styles.markdown} ${styles.unselectable}`} data-kv-markdown="typing" />;
}
