import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { KVAppDirectories } from '../storage/KVAppDirectories';
import { KVClock } from './KVClock';
import { kvLog } from './KVLog';
import type { KVImageSource } from './KVImagePermissionUtils';

export interface KVImagePickOptions {
  maxWidth: number;
  maxHeight: number;
  /** 0 to 100. */
  quality: number;
}

/** A picked file larger than this is refused before it is read into memory. */
export const KV_PICK_MAX_BYTES = 20 * 1024 * 1024;

export class KVImagePickError extends Error {}

function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error ?? '');
  return /cancel/i.test(text);
}

/** Scales a decodable image down to the bounds as JPEG; other files are kept as they came. */
async function fitWithin(blob: Blob, options: KVImagePickOptions): Promise<{ bytes: Uint8Array; extension: string }> {
  const raw = { bytes: new Uint8Array(await blob.arrayBuffer()), extension: blob.type === 'image/png' ? 'png' : 'jpg' };
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return raw;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    // The crop page reports what cannot be decoded.
    return raw;
  }
  try {
    const ratio = Math.min(1, options.maxWidth / bitmap.width, options.maxHeight / bitmap.height);
    if (ratio >= 1) return raw;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * ratio));
    canvas.height = Math.max(1, Math.round(bitmap.height * ratio));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const scaled = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality / 100));
    if (scaled === null) return raw;
    return { bytes: new Uint8Array(await scaled.arrayBuffer()), extension: 'jpg' };
  } finally {
    bitmap.close();
  }
}

/**
 * One image from the camera or the gallery through the camera plugin (a file chooser in a browser),
 * at most the given size, copied into the temporary directory. Answers its app path, or null when
 * the user picked nothing.
 */
export class KVImagePickUtils {
  static async pickImage(source: KVImageSource, options: KVImagePickOptions): Promise<string | null> {
    let webPath: string | undefined;
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        width: options.maxWidth,
        height: options.maxHeight,
        quality: options.quality,
        webUseInput: true,
        correctOrientation: true,
      });
      webPath = photo.webPath;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    if (webPath === undefined || webPath.length === 0) return null;
    const answer = await fetch(webPath);
    const blob = await answer.blob();
    if (blob.size > KV_PICK_MAX_BYTES) throw new KVImagePickError('图片过大，请选择 20MB 以内的图片');
    const { bytes, extension } = await fitWithin(blob, options);
    const path = `kv_pick_${KVClock.now()}.${extension}`;
    await KVAppDirectories.temporary.writeBytes(path, bytes);
    if (webPath.startsWith('blob:')) URL.revokeObjectURL(webPath);
    kvLog('KVImagePickUtils picked ', bytes.length, ' bytes');
    return KVAppDirectories.appPath('temporary', path);
  }
}
