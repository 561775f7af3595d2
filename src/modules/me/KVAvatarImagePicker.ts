import type { KVImageSource } from '../../utils/KVImagePermissionUtils';
import type { KVRouteHandle } from '../../utils/KVRouteEntry';

/** Picks an avatar image and crops it square. */
export const KVAvatarImagePicker = {
  async pickAndCrop(_context: KVRouteHandle, _source: KVImageSource): Promise<string | null> {
    throw new Error('图片选择暂不可用');
  },
};
