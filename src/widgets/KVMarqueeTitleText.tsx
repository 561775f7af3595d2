import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { KVClock } from '../utils/KVClock';
import { kvClassNames } from '../utils/KVClassNames';
import styles from './KVMarqueeTitleText.module.css';

export interface KVMarqueeTitleTextProps {
  text: string;
  style?: CSSProperties;
  /** Widest the title may be, in px; the parent's width limits it too. */
  maxWidth: number;
  className?: string;
}

/** Gap between the two copies of a scrolling title, and its speed. */
export const KV_MARQUEE_GAP_PX = 32;
export const KV_MARQUEE_SPEED_PX_PER_S = 36;

/** Period of one scroll cycle for a text of this width, in whole milliseconds. */
export function kvMarqueePeriodMs(textWidth: number): number {
  return Math.round(((textWidth + KV_MARQUEE_GAP_PX) / KV_MARQUEE_SPEED_PX_PER_S) * 1000);
}

function pixels(value: CSSProperties['fontSize'], fallback: number): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.endsWith('px')) return parseFloat(value) || fallback;
  return fallback;
}

function lineFactor(value: CSSProperties['lineHeight'], fallback: number): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^[\d.]+$/.test(value)) return parseFloat(value) || fallback;
  return fallback;
}

/**
 * A one-line title that scrolls sideways at 36 px/s when it is wider than the space it has. The
 * strip holds the text twice with a 32 px gap, so the loop shows no jump when it wraps.
 */
export function KVMarqueeTitleText({ text, style, maxWidth, className }: KVMarqueeTitleTextProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const measureRef = useRef<HTMLSpanElement>(null);
  const [metrics, setMetrics] = useState({ textWidth: 0, availableWidth: 0 });

  useLayoutEffect(() => {
    const host = hostRef.current;
    const parent = host?.parentElement;
    const measure = measureRef.current;
    if (!host || !parent || !measure) return undefined;
    const update = () => {
      const parentWidth = parent.clientWidth;
      const availableWidth = Math.min(Math.max(maxWidth, 0), parentWidth > 0 ? parentWidth : maxWidth);
      const textWidth = measure.getBoundingClientRect().width;
      setMetrics((current) =>
        current.textWidth === textWidth && current.availableWidth === availableWidth ? current : { textWidth, availableWidth },
      );
    };
    // Measured when the browser lays out anyway (the observer's first report), not by forcing a layout now.
    if (typeof ResizeObserver === 'undefined') {
      let isCancelled = false;
      KVClock.afterNextFrame()
        .then(() => {
          if (!isCancelled) update();
        })
        .catch(() => {});
      return () => {
        isCancelled = true;
      };
    }
    const observer = new ResizeObserver(update);
    observer.observe(parent);
    return () => observer.disconnect();
  }, [text, style, maxWidth]);

  const { textWidth, availableWidth } = metrics;
  const isScrolling = textWidth > 0 && availableWidth < textWidth;
  const cycleWidth = textWidth + KV_MARQUEE_GAP_PX;
  const height = pixels(style?.fontSize, 14) * lineFactor(style?.lineHeight, 1.2);
  // A new text, style or width starts the strip again from its beginning.
  const stripKey = `${text}|${maxWidth}|${textWidth}|${JSON.stringify(style ?? {})}`;

  return (
    <div ref={hostRef} className={kvClassNames(styles.host, className)} style={{ maxWidth }}>
      <span ref={measureRef} className={styles.measure} style={style} aria-hidden="true">
        {text}
      </span>
      {isScrolling ? (
        <div className={styles.window} style={{ width: availableWidth, height }} title={text} data-kv-marquee="scrolling">
          <div
            key={stripKey}
            className={styles.strip}
            style={
              {
                ...style,
                width: textWidth * 2 + KV_MARQUEE_GAP_PX,
                '--kv-marquee-shift': `${-cycleWidth}px`,
                '--kv-marquee-period': `${kvMarqueePeriodMs(textWidth)}ms`,
              } as CSSProperties
            }
          >
            <span>{text}</span>
            <span style={{ width: KV_MARQUEE_GAP_PX }} />
            <span aria-hidden="true">{text}</span>
          </div>
        </div>
      ) : (
        <span className={styles.still} style={{ ...style, maxWidth: availableWidth || maxWidth }} data-kv-marquee="still">
          {text}
        </span>
      )}
    </div>
  );
}
