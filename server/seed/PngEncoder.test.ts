// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodePngForTests } from './decodePngForTests';
import { crc32, encodePng } from './PngEncoder';

// The shared set-up clears localStorage after each test, and Node has none.
if (!('localStorage' in globalThis)) {
  Object.defineProperty(globalThis, 'localStorage', { value: { clear() {} }, configurable: true });
}

function pattern(width: number, height: number, channels: 3 | 4): Uint8Array {
  const pixels = new Uint8Array(width * height * channels);
  // Steep rises and falls make the filter residues wrap around in both directions.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 97 + (i % 7) * 51) & 0xff;
  return pixels;
}

describe('encodePng', () => {
  it('computes the standard CRC-32', () => {
    expect(crc32(Buffer.from('123456789', 'latin1'))).toBe(0xcbf43926);
  });

  it.each([
    { name: 'RGB', width: 5, height: 3, channels: 3 as const },
    { name: 'RGBA', width: 4, height: 6, channels: 4 as const },
    { name: 'a single pixel', width: 1, height: 1, channels: 3 as const },
  ])('round-trips $name pixels through a strict decoder', ({ width, height, channels }) => {
    const pixels = pattern(width, height, channels);
    const decoded = decodePngForTests(encodePng(width, height, pixels, channels));
    expect(decoded).toMatchObject({ width, height, channels, chunkTypes: ['IHDR', 'IDAT', 'IEND'] });
    expect(Buffer.from(decoded.pixels).equals(Buffer.from(pixels))).toBe(true);
  });

  it.each([
    { name: 'too few bytes', width: 2, height: 2, length: 11 },
    { name: 'a zero width', width: 0, height: 2, length: 0 },
  ])('refuses $name', ({ width, height, length }) => {
    expect(() => encodePng(width, height, new Uint8Array(length), 3)).toThrow();
  });
});
