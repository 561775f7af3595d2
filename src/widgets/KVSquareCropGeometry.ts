/** Side of the square the crop writes, in pixels. */
export const KV_CROP_OUTPUT_SIDE = 1080;
export const KV_CROP_MIN_SCALE = 0.5;
export const KV_CROP_MAX_SCALE = 5;

export interface KVSize {
  width: number;
  height: number;
}

export interface KVPoint {
  x: number;
  y: number;
}

export interface KVRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The photo shown `width` wide at its own aspect; a square when its size is unknown or degenerate. */
export function kvImageDisplaySize(width: number, imageSize: KVSize | null): KVSize {
  if (imageSize === null || imageSize.width <= 0 || imageSize.height <= 0) return { width, height: width };
  return { width, height: width / (imageSize.width / imageSize.height) };
}

export function kvClampCropScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(KV_CROP_MAX_SCALE, Math.max(KV_CROP_MIN_SCALE, scale));
}

/**
 * Where the photo lands in the output square: the window is the square of `cropSide` centred in the
 * viewport; the photo is its display size times `scale`, centred on the viewport's centre plus `offset`.
 */
export function kvCropDestination(viewport: KVSize, cropSide: number, display: KVSize, scale: number, offset: KVPoint): KVRect {
  const centreX = viewport.width / 2;
  const centreY = viewport.height / 2;
  const windowLeft = centreX - cropSide / 2;
  const windowTop = centreY - cropSide / 2;
  const photoWidth = display.width * scale;
  const photoHeight = display.height * scale;
  const photoLeft = centreX + offset.x - photoWidth / 2;
  const photoTop = centreY + offset.y - photoHeight / 2;
  const k = KV_CROP_OUTPUT_SIDE / cropSide;
  return {
    left: (photoLeft - windowLeft) * k,
    top: (photoTop - windowTop) * k,
    right: (photoLeft + photoWidth - windowLeft) * k,
    bottom: (photoTop + photoHeight - windowTop) * k,
  };
}

/** The output file's name in the temporary directory. */
export function kvCropFileName(nowMs: number): string {
  return `kv_crop_${Math.trunc(nowMs)}.png`;
}
