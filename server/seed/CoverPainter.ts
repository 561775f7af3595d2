import jpeg from 'jpeg-js';
import { encodePng } from './PngEncoder';
import { SeedRandom } from './SeedRandom';
import type { SongStyle } from './SongSynthesizer';

// Generated artwork: a gradient in the work's main colour with a few soft shapes whose motif follows
// the style. The background averages to the main colour, so `coverMainColor` is the dominant colour.

interface Hsl {
  h: number;
  s: number;
  l: number;
}

type Rgb = readonly [number, number, number];

function hslToRgb({ h, s, l }: Hsl): Rgb {
  const hue = (((h % 360) + 360) % 360) / 60;
  const sat = Math.max(0, Math.min(1, s));
  const light = Math.max(0, Math.min(1, l));
  const chroma = (1 - Math.abs(2 * light - 1)) * sat;
  const x = chroma * (1 - Math.abs((hue % 2) - 1));
  const m = light - chroma / 2;
  const [r, g, b] = hue < 1 ? [chroma, x, 0] : hue < 2 ? [x, chroma, 0] : hue < 3 ? [0, chroma, x]
    : hue < 4 ? [0, x, chroma] : hue < 5 ? [x, 0, chroma] : [chroma, 0, x];
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
}

function toHex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

/** Saturated enough to tint a player, dark enough for white text on it. */
function mainHslOf(seed: number): Hsl {
  const rng = new SeedRandom(seed ^ 0x3c6ef372);
  return { h: rng.range(0, 360), s: rng.range(0.45, 0.68), l: rng.range(0.3, 0.42) };
}

/** The "#RRGGBB" main colour of the cover `paintCover` draws for the same seed. */
export function coverMainColorOf(seed: number): string {
  return toHex(hslToRgb(mainHslOf(seed)));
}

class Canvas {
  readonly pixels: Float32Array;

  constructor(readonly size: number) {
    this.pixels = new Float32Array(size * size * 3);
  }

  /** Linear gradient along `angle`; the middle of the image gets the average of both ends. */
  fillGradient(from: Rgb, to: Rgb, angle: number): void {
    const dx = Math.cos(angle);
    const dy = Math.sin(angle);
    const half = this.size / 2;
    const reach = half * (Math.abs(dx) + Math.abs(dy));
    for (let y = 0; y < this.size; y++) {
      for (let x = 0; x < this.size; x++) {
        const t = ((x - half) * dx + (y - half) * dy) / reach / 2 + 0.5;
        const i = (y * this.size + x) * 3;
        this.pixels[i] = from[0] + (to[0] - from[0]) * t;
        this.pixels[i + 1] = from[1] + (to[1] - from[1]) * t;
        this.pixels[i + 2] = from[2] + (to[2] - from[2]) * t;
      }
    }
  }

  blend(x: number, y: number, color: Rgb, alpha: number): void {
    if (alpha <= 0) return;
    const i = (y * this.size + x) * 3;
    const a = alpha > 1 ? 1 : alpha;
    this.pixels[i]! += (color[0] - this.pixels[i]!) * a;
    this.pixels[i + 1]! += (color[1] - this.pixels[i + 1]!) * a;
    this.pixels[i + 2]! += (color[2] - this.pixels[i + 2]!) * a;
  }

  /** Visits the pixels of a box (clipped) with their distance to a centre. */
  private eachInBox(cx: number, cy: number, radius: number, visit: (x: number, y: number, distance: number) => void): void {
    const x0 = Math.max(0, Math.floor(cx - radius - 1));
    const x1 = Math.min(this.size - 1, Math.ceil(cx + radius + 1));
    const y0 = Math.max(0, Math.floor(cy - radius - 1));
    const y1 = Math.min(this.size - 1, Math.ceil(cy + radius + 1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const dx = x + 0.5 - cx;
        const dy = y + 0.5 - cy;
        visit(x, y, Math.sqrt(dx * dx + dy * dy));
      }
    }
  }

  disc(cx: number, cy: number, radius: number, color: Rgb, alpha: number, mask?: (x: number, y: number) => boolean): void {
    this.eachInBox(cx, cy, radius, (x, y, d) => {
      if (mask && !mask(x, y)) return;
      this.blend(x, y, color, alpha * clamp01(radius - d + 0.5));
    });
  }

  /** A disc that fades out toward its rim, like an out-of-focus light. */
  glow(cx: number, cy: number, radius: number, color: Rgb, alpha: number): void {
    this.eachInBox(cx, cy, radius, (x, y, d) => {
      const t = 1 - d / radius;
      if (t > 0) this.blend(x, y, color, alpha * t * t * (3 - 2 * t));
    });
  }

  ring(cx: number, cy: number, radius: number, width: number, color: Rgb, alpha: number): void {
    this.eachInBox(cx, cy, radius + width, (x, y, d) => {
      this.blend(x, y, color, alpha * clamp01(width / 2 - Math.abs(d - radius) + 0.5));
    });
  }

  /** Fills everything below a wavy skyline. */
  ridge(baseY: number, waves: readonly { amplitude: number; period: number; phase: number }[], color: Rgb, alpha: number): void {
    for (let x = 0; x < this.size; x++) {
      let top = baseY;
      for (const wave of waves) top += wave.amplitude * Math.sin((2 * Math.PI * x) / wave.period + wave.phase);
      const firstRow = Math.max(0, Math.floor(top));
      for (let y = firstRow; y < this.size; y++) this.blend(x, y, color, alpha * clamp01(y + 1 - top));
    }
  }

  /** Parallel bands across the image along `angle`, limited to a strip around the centre line. */
  stripes(angle: number, period: number, duty: number, stripWidth: number, color: Rgb, alpha: number): void {
    const dx = Math.cos(angle);
    const dy = Math.sin(angle);
    const half = this.size / 2;
    for (let y = 0; y < this.size; y++) {
      for (let x = 0; x < this.size; x++) {
        const along = (x - half) * dx + (y - half) * dy;
        const across = -(x - half) * dy + (y - half) * dx;
        if (Math.abs(across) > stripWidth / 2) continue;
        const phase = (((along % period) + period) % period) / period;
        if (phase < duty) this.blend(x, y, color, alpha * clamp01(Math.min(phase, duty - phase) * period + 0.5));
      }
    }
  }

  /** A floor grid running to a horizon, drawn below `horizonY` in true perspective. */
  perspectiveGrid(horizonY: number, color: Rgb, alpha: number): void {
    const half = this.size / 2;
    const focal = 2 * (this.size - horizonY);
    const fractionDistance = (v: number) => {
      const f = v - Math.floor(v);
      return Math.min(f, 1 - f);
    };
    for (let y = Math.ceil(horizonY) + 1; y < this.size; y++) {
      const rise = y - horizonY;
      const depth = rise / (this.size - horizonY);
      const width = 0.8 + 2 * depth;
      // A floor row at distance z sits focal / z below the horizon; pixel distances follow from the slope.
      const rowCoverage = clamp01(width - (fractionDistance(focal / rise) * rise * rise) / focal);
      for (let x = 0; x < this.size; x++) {
        const columnCoverage = clamp01(width - fractionDistance((x - half) / rise / 0.5) * 0.5 * rise);
        this.blend(x, y, color, alpha * Math.max(rowCoverage, columnCoverage) * Math.min(1, depth * 3));
      }
    }
  }

  /** Covers go out as a service sends them: a photo-style JPEG, a fraction of the PNG's bytes. */
  toJpeg(quality: number): Buffer {
    const rgba = new Uint8Array(this.size * this.size * 4);
    for (let p = 0, q = 0; p < this.pixels.length; p += 3, q += 4) {
      rgba[q] = clampByte(this.pixels[p]!);
      rgba[q + 1] = clampByte(this.pixels[p + 1]!);
      rgba[q + 2] = clampByte(this.pixels[p + 2]!);
      rgba[q + 3] = 255;
    }
    return Buffer.from(jpeg.encode({ data: rgba, width: this.size, height: this.size }, quality).data);
  }

  toPng(): Buffer {
    // A clamped array rounds and clips on assignment.
    const bytes = new Uint8ClampedArray(this.pixels.length);
    bytes.set(this.pixels);
    return encodePng(this.size, this.size, new Uint8Array(bytes.buffer), 3);
  }
}

function clampByte(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : Math.round(value);
}

function clamp01(value: number): number {
  return value < 0 ? 0 : value > 1 ? 1 : value;
}

function shade(base: Hsl, change: Partial<Hsl>): Rgb {
  return hslToRgb({ h: base.h + (change.h ?? 0), s: change.s ?? base.s, l: base.l + (change.l ?? 0) });
}

function paintBackground(canvas: Canvas, rng: SeedRandom, main: Hsl): void {
  const hueShift = rng.range(-14, 14);
  canvas.fillGradient(shade(main, { h: -hueShift, l: -0.07 }), shade(main, { h: hueShift, l: 0.07 }), rng.range(0, Math.PI * 2));
}

function paintMotif(canvas: Canvas, rng: SeedRandom, main: Hsl, style: SongStyle): void {
  const size = canvas.size;
  const u = size / 512;
  switch (style) {
    case 'pop': {
      for (let i = 0; i < 2; i++) {
        canvas.glow(rng.range(0, size), rng.range(0, size), rng.range(140, 220) * u,
          shade(main, { h: rng.pick([40, -50, 150]), s: 0.7, l: 0.26 }), 0.55);
      }
      for (let i = 0; i < 2; i++) {
        canvas.ring(rng.range(0.25, 0.75) * size, rng.range(0.25, 0.75) * size, rng.range(60, 160) * u,
          rng.range(6, 14) * u, [255, 255, 255], 0.3);
      }
      for (let i = 0; i < 8; i++) {
        canvas.disc(rng.range(0, size), rng.range(0, size), rng.range(4, 12) * u, shade(main, { h: 180, s: 0.6, l: 0.35 }), 0.7);
      }
      break;
    }
    case 'electronic': {
      const horizon = size * 0.62;
      const sunColor = shade(main, { h: rng.range(40, 80), s: 0.85, l: 0.28 });
      canvas.glow(size / 2, horizon - 60 * u, 260 * u, sunColor, 0.35);
      canvas.disc(size / 2, horizon - 60 * u, 150 * u, sunColor, 0.9,
        (_, y) => y < horizon && (y < horizon - 90 * u || Math.floor((y - horizon) / (14 * u)) % 2 === 0));
      canvas.perspectiveGrid(horizon, shade(main, { h: 180, s: 0.9, l: 0.32 }), 0.55);
      break;
    }
    case 'guofeng': {
      canvas.disc(rng.range(0.25, 0.75) * size, rng.range(0.16, 0.3) * size, rng.range(60, 95) * u,
        shade(main, { s: 0.25, l: 0.48 }), 0.85);
      [0.58, 0.7, 0.82].forEach((base, i) => {
        canvas.ridge(size * base, [
          { amplitude: rng.range(25, 45) * u, period: rng.range(260, 420) * u, phase: rng.range(0, 6.3) },
          { amplitude: rng.range(8, 16) * u, period: rng.range(70, 130) * u, phase: rng.range(0, 6.3) },
        ], shade(main, { l: -0.08 - i * 0.06, s: main.s * 0.7 }), 0.55 + i * 0.15);
      });
      break;
    }
    case 'folk': {
      canvas.glow(rng.range(0.3, 0.7) * size, size * 0.32, 200 * u, hslToRgb({ h: 38, s: 0.9, l: 0.62 }), 0.35);
      canvas.disc(rng.range(0.3, 0.7) * size, size * 0.34, 70 * u, hslToRgb({ h: 40, s: 0.9, l: 0.68 }), 0.9);
      [0.66, 0.8].forEach((base, i) => {
        canvas.ridge(size * base, [{ amplitude: rng.range(20, 35) * u, period: rng.range(500, 800) * u, phase: rng.range(0, 6.3) }],
          shade(main, { h: i === 0 ? 20 : -20, l: i === 0 ? 0.05 : -0.09 }), 0.85);
      });
      break;
    }
    case 'rock': {
      canvas.stripes(rng.pick([Math.PI / 4, -Math.PI / 4]), 44 * u, 0.45, 240 * u, shade(main, { h: 180, s: 0.75, l: 0.2 }), 0.75);
      canvas.ring(rng.range(0.3, 0.7) * size, rng.range(0.3, 0.7) * size, rng.range(90, 150) * u, 22 * u, [245, 245, 245], 0.8);
      break;
    }
    case 'ambient': {
      for (let i = 0; i < 14; i++) {
        canvas.glow(rng.range(0, size), rng.range(0, size), rng.range(20, 120) * u,
          shade(main, { h: rng.range(-40, 40), s: 0.55, l: rng.range(0.25, 0.45) }), rng.range(0.25, 0.55));
      }
      break;
    }
  }
}

const COVER_JPEG_QUALITY = 85;

/** A square cover JPEG for a work's seed and style. */
export function paintCover(seed: number, style: SongStyle, size = 512): Buffer {
  const rng = new SeedRandom(seed ^ 0x1b873593);
  const main = mainHslOf(seed);
  const canvas = new Canvas(size);
  paintBackground(canvas, rng, main);
  paintMotif(canvas, rng, main, style);
  return canvas.toJpeg(COVER_JPEG_QUALITY);
}

/** A square avatar PNG: a bright gradient with a disc and a ring. */
export function paintAvatar(seed: number, size = 256): Buffer {
  const rng = new SeedRandom(seed ^ 0x85ebca6b);
  const main: Hsl = { h: rng.range(0, 360), s: rng.range(0.5, 0.75), l: rng.range(0.5, 0.62) };
  const canvas = new Canvas(size);
  paintBackground(canvas, rng, main);
  canvas.glow(size * rng.range(0.3, 0.7), size * rng.range(0.3, 0.7), size * 0.45, shade(main, { h: 60, l: 0.12 }), 0.6);
  canvas.disc(size / 2, size * 0.56, size * rng.range(0.2, 0.28), shade(main, { h: 180, l: -0.05 }), 0.85);
  canvas.ring(size / 2, size * 0.56, size * 0.36, size * 0.04, [255, 255, 255], 0.5);
  return canvas.toPng();
}
