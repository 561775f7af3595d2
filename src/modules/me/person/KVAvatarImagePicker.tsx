import { KVImagePickUtils } from '../../../utils/KVImagePickUtils';
import type { KVImageSource } from '../../../utils/KVImagePermissionUtils';
import { KVNavigatorUtils } from '../../../utils/navigator/KVNavigatorUtils';
import type { KVRouteHandle } from '../../../utils/navigator/KVRouteEntry';
import { KVSquareImageCropPage } from '../../../widgets/KVSquareImageCropPage';

const PICK_OPTIONS = { maxWidth: 800, maxHeight: 800, quality: 85 };

/** Picks an avatar image and crops it square. */
export const KVAvatarImagePicker = {
  /** The cropped file's path, or null when the user backed out or the page is gone. */
  async pickAndCrop(context: KVRouteHandle, source: KVImageSource): Promise<string | null> {
    const picked = await KVImagePickUtils.pickImage(source, PICK_OPTIONS);
    if (picked === null || !context.isMounted) return null;
    const cropped = await KVNavigatorUtils.push<string>(context, <KVSquareImageCropPage imagePath={picked} />, { name: 'KVSquareImageCropPage' });
    return cropped && context.isMounted ? cropped : null;
  },
};
