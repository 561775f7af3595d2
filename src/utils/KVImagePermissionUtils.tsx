import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { KVPermissionChannel, type KVPermissionName, type KVPermissionStatus } from '../channel/KVPermissionChannel';
import { KVConfirmDialogView } from '../widgets/KVConfirmDialogView';
import { kvLog } from './KVLog';
import { KVNavigatorUtils, type KVNavigatorContext } from './navigator/KVNavigatorUtils';

/** Where a picked image comes from. */
export type KVImageSource = 'camera' | 'gallery';

function isUsable(status: KVPermissionStatus): boolean {
  return status === 'granted' || status === 'limited';
}

/** The phone's camera permission belongs to the camera plugin; the web host stands in for it in a browser. */
async function cameraStatus(shouldRequest: boolean): Promise<KVPermissionStatus> {
  if (!Capacitor.isNativePlatform()) {
    return shouldRequest ? KVPermissionChannel.request('camera') : KVPermissionChannel.status('camera');
  }
  try {
    const answer = shouldRequest ? await Camera.requestPermissions({ permissions: ['camera'] }) : await Camera.checkPermissions();
    const state = answer.camera;
    return state === 'granted' || state === 'limited' ? state : state === 'denied' ? 'denied' : 'prompt';
  } catch (error) {
    kvLog('KVImagePermissionUtils camera permission error: ', error);
    return 'denied';
  }
}

function status(name: KVPermissionName): Promise<KVPermissionStatus> {
  return name === 'camera' ? cameraStatus(false) : KVPermissionChannel.status(name);
}

/** Asks the system only when the permission is not already granted or limited. */
async function ensure(name: KVPermissionName): Promise<boolean> {
  if (isUsable(await status(name))) return true;
  const answer = name === 'camera' ? await cameraStatus(true) : await KVPermissionChannel.request(name);
  return isUsable(answer);
}

/** The photo and gallery permissions, with an explanation before the system asks. */
export class KVImagePermissionUtils {
  /**
   * True when the camera (or the gallery) may be used. `subject` names what the image is for ("头像",
   * "作品封面"). The caller toasts its own message on false.
   */
  static async requestImagePermission(source: KVImageSource, context: KVNavigatorContext, subject: string): Promise<boolean> {
    if (source === 'camera') {
      if (isUsable(await status('camera'))) return true;
    } else if (isUsable(await status('photos')) || isUsable(await status('storage'))) {
      return true;
    }
    if (context && !context.isMounted) return false;

    const kind = source === 'camera' ? '相机' : '相册';
    const purpose = source === 'camera' ? '用于拍摄' : '用于从相册选择';
    const shouldContinue = await KVNavigatorUtils.showDialog<boolean>(
      context,
      <KVConfirmDialogView
        title={`申请${kind}权限`}
        content={`澜鸣AI需要使用${kind}权限，${purpose}${subject}图片。`}
        cancelText="取消"
        confirmText="继续"
      />,
      { name: 'imagePermissionDialog' },
    );
    if (shouldContinue !== true) return false;

    if (source === 'camera') return ensure('camera');
    return (await ensure('photos')) || ensure('storage');
  }
}
