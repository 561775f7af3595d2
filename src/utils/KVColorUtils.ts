/** An sRGB colour; every channel is a byte divided by 255 (0..1). */
export interface KVColor {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

export interface KVHexToColorOptions {
  defaultColor?: KVColor | null;
}

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

function byteAt(hex: string, index: number): number {
  return parseInt(hex.slice(index, index + 2), 16);
}

function fromBytes(r: number, g: number, b: number, a: number): KVColor {
  return Object.freeze({ r: r / 255, g: g / 255, b: b / 255, a: a / 255 });
}

function toByte(channel: number): number {
  return Math.round(Math.min(1, Math.max(0, channel)) * 255);
}

function hex2(byte: number): string {
  return byte.toString(16).padStart(2, '0').toUpperCase();
}

/** Token values as the design writes them: #RRGGBB or #AARRGGBB (alpha first). */
const TOKEN_HEX = {
  colorMain_1: '#C8FF59',
  colorMain_2: '#FFFFFF',
  colorText_2: '#B3FFFFFF',
  colorText_5: '#80FFFFFF',
  colorText_3: '#4DFFFFFF',
  colorBg_1: '#121212',
  colorBg_2: '#14FFFFFF',
  colorBg_3: '#0DFFFFFF',
} as const;

export type KVColorToken = keyof typeof TOKEN_HEX;

function tokenColor(token: KVColorToken): KVColor {
  return KVColorUtils.hexToColor(TOKEN_HEX[token]) as KVColor;
}

export class KVColorUtils {
  static readonly tokenHex: Readonly<Record<KVColorToken, string>> = TOKEN_HEX;

  static get colorMain_1(): KVColor {
    return tokenColor('colorMain_1');
  }
  static get colorMain_2(): KVColor {
    return tokenColor('colorMain_2');
  }
  static get colorText_2(): KVColor {
    return tokenColor('colorText_2');
  }
  static get colorText_5(): KVColor {
    return tokenColor('colorText_5');
  }
  static get colorText_3(): KVColor {
    return tokenColor('colorText_3');
  }
  static get colorBg_1(): KVColor {
    return tokenColor('colorBg_1');
  }
  static get colorBg_2(): KVColor {
    return tokenColor('colorBg_2');
  }
  static get colorBg_3(): KVColor {
    return tokenColor('colorBg_3');
  }

  /**
   * Parses "#RRGGBB" or "#AARRGGBB" (every "#" is dropped first). Text without "#", of another length
   * or with non-hexadecimal characters gives `defaultColor` (null when not given).
   */
  static hexToColor(text: string | null | undefined, options: KVHexToColorOptions = {}): KVColor | null {
    const fallback = options.defaultColor ?? null;
    if (!text || !text.includes('#')) return fallback;
    const hex = text.replaceAll('#', '');
    if (!HEX_DIGITS.test(hex)) return fallback;
    if (hex.length === 6) return fromBytes(byteAt(hex, 0), byteAt(hex, 2), byteAt(hex, 4), 255);
    if (hex.length === 8) return fromBytes(byteAt(hex, 2), byteAt(hex, 4), byteAt(hex, 6), byteAt(hex, 0));
    return fallback;
  }

  static fromRgba(r: number, g: number, b: number, alphaByte = 255): KVColor {
    return fromBytes(r, g, b, alphaByte);
  }

  /** The same colour with the alpha byte replaced (0..255). */
  static withAlpha(color: KVColor, alphaByte: number): KVColor {
    return Object.freeze({ ...color, a: Math.min(255, Math.max(0, alphaByte)) / 255 });
  }

  /** CSS text of a colour: "#RRGGBB" when opaque, else "#RRGGBBAA" (CSS puts alpha last). */
  static toCss(color: KVColor): string {
    const rgb = `#${hex2(toByte(color.r))}${hex2(toByte(color.g))}${hex2(toByte(color.b))}`;
    const alpha = toByte(color.a);
    return alpha === 255 ? rgb : `${rgb}${hex2(alpha)}`;
  }

  /** CSS text of a colour given either as a token value or already as CSS text. */
  static cssText(color: KVColor | string): string;
  static cssText(color: KVColor | string | undefined): string | undefined;
  static cssText(color: KVColor | string | undefined): string | undefined {
    if (color === undefined) return undefined;
    return typeof color === 'string' ? color : KVColorUtils.toCss(color);
  }

  /** "#AARRGGBB" or "#RRGGBB" as CSS text, or null when it does not parse. */
  static hexToCss(text: string | null | undefined): string | null {
    const color = KVColorUtils.hexToColor(text);
    return color ? KVColorUtils.toCss(color) : null;
  }

  static equals(a: KVColor | null | undefined, b: KVColor | null | undefined): boolean {
    if (!a || !b) return a === b;
    return (
      toByte(a.r) === toByte(b.r) && toByte(a.g) === toByte(b.g) && toByte(a.b) === toByte(b.b) && toByte(a.a) === toByte(b.a)
    );
  }

  /** Name of the CSS variable that carries a token: colorText_2 -> --kv-color-text-2. */
  static cssVariableName(token: KVColorToken): string {
    return `--kv-${token.replace(/_/g, '-').replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
  }

  /** `var(--kv-...)` of a token, for inline styles. */
  static cssVar(token: KVColorToken): string {
    return `var(${KVColorUtils.cssVariableName(token)})`;
  }
}
