import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import styles from './KVScaleDownBox.module.css';

export interface KVScaleDownBoxProps {
  children: ReactNode;
  className?: string;
}

/**
 * Its content on one line, centred, and scaled down (never up) to the width the box is given, so a
 * text of any length stays inside its card. The content is measured again whenever either size changes
 * (a longer text, a font that arrives late, a narrower screen).
 */
export function KVScaleDownBox({ children, className }: KVScaleDownBoxProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const content = contentRef.current;
    if (!box || !content) return undefined;
    const fit = () => {
      // The transform leaves the layout width alone, so this is the content's own width at any scale.
      const naturalWidth = content.offsetWidth;
      const availableWidth = box.clientWidth;
      setScale(naturalWidth > availableWidth && availableWidth > 0 ? availableWidth / naturalWidth : 1);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={boxRef} className={[styles.box, className].filter(Boolean).join(' ')}>
      <span ref={contentRef} className={styles.content} style={scale < 1 ? { transform: `scale(${scale})` } : undefined}>
        {children}
      </span>
    </div>
  );
}
