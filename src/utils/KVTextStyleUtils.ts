import type { CSSProperties } from 'react';
import { KVColorUtils, type KVColor } from './KVColorUtils';

/** A colour token value or any CSS colour text (plain black, white and transparent are written directly). */
export type KVTextColor = KVColor | string;

export interface KVTextStyleSpec {
  readonly fontSize: number;
  readonly fontWeight: number;
  /** Line height divided by the font size. */
  readonly lineHeight: number;
}

const STYLE_SPECS = {
  a1TextStyle: { fontSize: 10, fontWeight: 400, lineHeight: 1.4 },
  a1BoldTextStyle: { fontSize: 10, fontWeight: 500, lineHeight: 1.4 },
  b1TextStyle: { fontSize: 16, fontWeight: 400, lineHeight: 1.5 },
  b1BoldTextStyle: { fontSize: 16, fontWeight: 500, lineHeight: 1.5 },
  b2TextStyle: { fontSize: 14, fontWeight: 400, lineHeight: 22 / 14 },
  b2BoldTextStyle: { fontSize: 14, fontWeight: 500, lineHeight: 22 / 14 },
  b3TextStyle: { fontSize: 12, fontWeight: 400, lineHeight: 1.5 },
  b11TextStyle: { fontSize: 11, fontWeight: 400, lineHeight: 16 / 11 },
  b13TextStyle: { fontSize: 13, fontWeight: 400, lineHeight: 20 / 13 },
  b15TextStyle: { fontSize: 15, fontWeight: 400, lineHeight: 23 / 15 },
  h1TextStyle: { fontSize: 24, fontWeight: 500, lineHeight: 32 / 24 },
  h2TextStyle: { fontSize: 20, fontWeight: 500, lineHeight: 1.4 },
  h3TextStyle: { fontSize: 18, fontWeight: 500, lineHeight: 26 / 18 },
} as const satisfies Record<string, KVTextStyleSpec>;

export type KVTextStyleName = keyof typeof STYLE_SPECS;


/** Sizes are logical pixels and deliberately not scaled by the screen width. */
function build(name: KVTextStyleName, color: KVTextColor | undefined, fontWeight?: number): CSSProperties {
  const spec = STYLE_SPECS[name];
  const style: CSSProperties = {
    fontSize: `${spec.fontSize}px`,
    fontWeight: fontWeight ?? spec.fontWeight,
    lineHeight: Number(spec.lineHeight.toFixed(4)),
  };
  const css = KVColorUtils.cssText(color);
  if (css !== undefined) style.color = css;
  return style;
}

export class KVTextStyleUtils {
  static readonly specs: Readonly<Record<KVTextStyleName, KVTextStyleSpec>> = STYLE_SPECS;

  static a1TextStyle(color?: KVTextColor): CSSProperties {
    return build('a1TextStyle', color);
  }
  static a1BoldTextStyle(color?: KVTextColor): CSSProperties {
    return build('a1BoldTextStyle', color);
  }
  static b1TextStyle(color?: KVTextColor): CSSProperties {
    return build('b1TextStyle', color);
  }
  static b1BoldTextStyle(color?: KVTextColor): CSSProperties {
    return build('b1BoldTextStyle', color);
  }
  static b2TextStyle(options: { color?: KVTextColor; fontWeight?: number } = {}): CSSProperties {
    return build('b2TextStyle', options.color, options.fontWeight);
  }
  static b2BoldTextStyle(color?: KVTextColor): CSSProperties {
    return build('b2BoldTextStyle', color);
  }
  static b3TextStyle(color?: KVTextColor): CSSProperties {
    return build('b3TextStyle', color);
  }
  static b11TextStyle(color?: KVTextColor): CSSProperties {
    return build('b11TextStyle', color);
  }
  static b13TextStyle(color?: KVTextColor): CSSProperties {
    return build('b13TextStyle', color);
  }
  static b15TextStyle(color?: KVTextColor): CSSProperties {
    return build('b15TextStyle', color);
  }
  static h1TextStyle(color?: KVTextColor): CSSProperties {
    return build('h1TextStyle', color);
  }
  static h2TextStyle(color?: KVTextColor): CSSProperties {
    return build('h2TextStyle', color);
  }
  static h3TextStyle(color?: KVTextColor, options: { fontWeight?: number } = {}): CSSProperties {
    return build('h3TextStyle', color, options.fontWeight);
  }

  /** `a1TextStyle` -> "a1": the stem of the CSS variables of a style. */
  static cssStem(name: KVTextStyleName): string {
    return name.replace(/TextStyle$/, '').replace(/Bold$/, '-bold').toLowerCase();
  }
}
