import { describe, expect, it } from 'vitest';
import { kvClampCropScale, kvCropDestination, kvCropFileName, kvImageDisplaySize } from './KVSquareCropGeometry';

describe('the square crop', () => {
  it.each([
    ['a landscape photo', { width: 4000, height: 3000 }, { width: 375, height: 281.25 }],
    ['a portrait photo', { width: 1000, height: 2000 }, { width: 375, height: 750 }],
    ['an unknown size', null, { width: 375, height: 375 }],
    ['a side of 0', { width: 0, height: 300 }, { width: 375, height: 375 }],
  ])('shows %s at the window width', (_name, size, shown) => {
    expect(kvImageDisplaySize(375, size)).toEqual(shown);
  });

  it('an unmoved landscape photo fills the output width with black bands above and below', () => {
    const display = kvImageDisplaySize(375, { width: 4000, height: 3000 });
    const dest = kvCropDestination({ width: 375, height: 600 }, 375, display, 1, { x: 0, y: 0 });
    expect(dest.left).toBeCloseTo(0);
    expect(dest.right).toBeCloseTo(1080);
    expect(dest.top).toBeCloseTo(135);
    expect(dest.bottom).toBeCloseTo(945);
  });

  it('follows the zoom about the centre and the move, in output pixels', () => {
    const dest = kvCropDestination({ width: 375, height: 600 }, 375, { width: 375, height: 375 }, 2, { x: 37.5, y: 0 });
    expect([dest.left, dest.top, dest.right, dest.bottom].map((v) => Math.round(v))).toEqual([-432, -540, 1728, 1620]);
  });

  it.each([
    [0.1, 0.5],
    [0.5, 0.5],
    [3, 3],
    [9, 5],
    [Number.NaN, 1],
  ])('a pinch to %s zooms to %s', (asked, kept) => {
    expect(kvClampCropScale(asked)).toBe(kept);
  });

  it('names the file after the time in milliseconds', () => {
    expect(kvCropFileName(1766793600123)).toMatch(/^kv_crop_\d{13}\.png$/);
  });
});
