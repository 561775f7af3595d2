/*
 * Lets the user change the title and cover of one work and sends both in a single save. A tap on
 * the cover runs through the source sheet, the permission request, the picker and the square crop
 * page before an upload starts, and the upload's answer puts a URL and a key into state. The key
 * is what a save sends; the URL serves the preview and the shared work record. That record is
 * written only once the save has succeeded, then a copy goes out on the event bus and the page
 * closes together with its opener.
 */
import { useRef, useState } from 'react';
import { KVEventBus } from '../../../eventbus/KVEventBus';
import { KVImagePermissionUtils, type KVImageSource } from '../../../utils/KVImagePermissionUtils';
import { KVImagePickUtils } from '../../../utils/KVImagePickUtils';
import { kvLog, kvLogFailure } from '../../../utils/KVLog';
import { KVNavigatorUtils } from '../../../utils/navigator/KVNavigatorUtils';
import { useKVRoute } from '../../../utils/navigator/KVRouteContext';
import type { KVRouteHandle } from '../../../utils/navigator/KVRouteEntry';
import { KVToastUtils } from '../../../utils/KVToastUtils';
import { kvClassNames } from '../../../utils/KVClassNames';
import { KVBackButton } from '../../../widgets/KVBackButton';
import { KVBasePage } from '../../../widgets/KVBasePage';
import { KVIOSButton } from '../../../widgets/KVIOSButton';
import { KVPlaceholderImage } from '../../../widgets/KVPlaceholderImage';
import { KVSpinLoading } from '../../../widgets/KVSpinLoading';
import { KVSquareImageCropPage } from '../../../widgets/KVSquareImageCropPage';
import type { KVMusicInfoItem } from '../../index/models/KVMusicInfoItem';
import { KVUploadImageManager } from '../../upload/KVUploadImageManager';
import { KVUploadImageType } from '../../upload/KVUploadImageType';
import { KVEditProductInfoRequestModel } from '../requests/KVEditProductInfoRequestModel';
import { KVImageSourceSheet } from '../widgets/KVImageSourceSheet';
import styles from './KVEditProductInfoPage.module.css';
import { kvErrorMessage } from '../../../network/KVBaseRequestModel';

export interface KVEditProductInfoPageProps {
  /** Shared with the list: a saved edit is written into it. */
  musicInfo: KVMusicInfoItem;
  /** The operations sheet that opened the page: a save closes it with the page. */
  openerRoute?: KVRouteHandle | null;
}

const PICK_OPTIONS = { maxWidth: 1200, maxHeight: 1200, quality: 90 };

/** Renames one of my works and gives it a new cover (picked, cropped square, uploaded). */
export function KVEditProductInfoPage({ musicInfo, openerRoute = null }: KVEditProductInfoPageProps) {
  const route = useKVRoute();
  // Edits stay in local state until a save succeeds, so leaving the page early changes nothing in
  // the shared record. A null title starts as an empty string, which keeps the input controlled.
  const [title, setTitle] = useState(musicInfo.title ?? '');
  const [coverUrl, setCoverUrl] = useState(musicInfo.coverUrl ?? '');
  // Empty until an upload on this page has finished. onSave tells a new cover from an untouched
  // one by this, since coverUrl is already filled from the work.
  const [coverKey, setCoverKey] = useState('');
  const [isUploading, setIsUploading] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  const [editModel] = useState(() => new KVEditProductInfoRequestModel());
  // Mirrors isUploading for the handlers: a handler sees the state of the render that created it,
  // while the ref gives the value of this moment.
  const isUploadingRef = useRef(false);

  // Sets the ref and the state together; changing just one would let the guards in onCoverTap and
  // onSave disagree with the spinner.
  const setUploading = (value: boolean) => {
    isUploadingRef.current = value;
    setIsUploading(value);
  };

  // Resolves once the upload has been started, not when it is done: uploadImage is not awaited and
  // reports through its two callbacks. Each wait for the user is followed by a mounted check,
  // because the page may be gone by then.
  const pickCoverImage = async (source: KVImageSource) => {
    try {
      const isGranted = await KVImagePermissionUtils.requestImagePermission(source, route, '作品封面');
      if (!isGranted) {
        if (route.isMounted) KVToastUtils.show(`请先允许${source === 'camera' ? '相机' : '相册'}权限`);
        return;
      }
      const picked = await KVImagePickUtils.pickImage(source, PICK_OPTIONS);
      if (picked === null || !route.isMounted) return;
      const cropped = await KVNavigatorUtils.push<string>(route, <KVSquareImageCropPage imagePath={picked} />, { name: 'KVSquareImageCropPage' });
      // Leaving the crop page without a result ends the flow silently, and the cover and key stay
      // as they were.
      if (cropped === undefined || cropped === null || !route.isMounted) return;
      // Raised only after the last step the user can cancel, so none of the early returns above
      // has to lower it again.
      setUploading(true);
      KVUploadImageManager.getInstance().uploadImage(
        cropped,
        () => {
          if (!route.isMounted) return;
          setUploading(false);
          KVToastUtils.show('上传失败');
        },
        (url, key) => {
          if (!route.isMounted) return;
          // URL and key come from the same upload and change together. A failed upload touches
          // neither: if a first picture was uploaded and a second one fails, a save still sends
          // the first picture's key.
          setCoverUrl(url);
          setCoverKey(key);
          setUploading(false);
        },
        KVUploadImageType.product,
      );
    } catch (error) {
      // Catches a throw from any step above. Lowering the flag does nothing if the upload had not
      // begun, but if it had, a flag left up would block further cover taps and saves.
      kvLog('KVEditProductInfoPage pickCoverImage error: ', error);
      if (route.isMounted) {
        setUploading(false);
        KVToastUtils.show(`选择图片失败: ${kvErrorMessage(error, '')}`);
      }
    }
  };

  const onCoverTap = async () => {
    if (isUploadingRef.current) return;
    const source = await KVNavigatorUtils.showBottomSheet<KVImageSource>(route, <KVImageSourceSheet name="coverSource" />, { name: 'coverSource' });
    // Undefined means the sheet closed without a choice.
    if (source === undefined || !route.isMounted) return;
    await pickCoverImage(source);
  };

  const onSave = async () => {
    // An upload still running would be lost: saving waits until it has its key.
    if (isUploadingRef.current) {
      KVToastUtils.show('封面上传中，请稍候');
      return;
    }
    if (isSaving) return;
    // Fixed before the request, so typing during the save cannot make the record differ from what
    // was sent. For example, " 夜航 " is sent and stored as "夜航".
    const trimmed = title.trim();
    setIsSaving(true);
    // The callbacks close over the coverUrl and coverKey of this tap, the same values the request
    // is built from. Success is not tied to the page being mounted, whereas the failure message is
    // shown only while it is.
    await editModel.editProductInfo(
      () => {
        KVToastUtils.show('编辑成功');
        musicInfo.title = trimmed;
        // Both cover fields of the record change only for a picture uploaded here; with an empty
        // key the record keeps its covers and just the title is new.
        if (coverUrl.length > 0 && coverKey.length > 0) {
          musicInfo.coverUrl = coverUrl;
          musicInfo.largeCoverUrl = coverUrl;
        }
        // A new record, so the lists holding this work see a change and draw it again.
        KVEventBus.getInstance().emit('updateMeProductListTaskItemsEvent', [{ ...musicInfo }]);
        // The save is told and kept in any case; pages the user opened after leaving this one stay.
        KVNavigatorUtils.closeOwnRoutes(route, openerRoute);
      },
      musicInfo.workId ?? '',
      // Without a new cover no key is sent: the service keeps the cover it has.
      { coverUrl: coverKey.length > 0 ? coverKey : null, title: trimmed },
      (message) => {
        if (route.isMounted) KVToastUtils.show(message.length > 0 ? message : '编辑失败，请稍后重试');
      },
    );
    // Lets the user try again after a refusal; after a success the page has normally been closed
    // already.
    if (route.isMounted) setIsSaving(false);
  };

  return (
    <KVBasePage title="编辑作品信息" leading={<KVBackButton />}>
      <div className={styles.page} data-kv-page="KVEditProductInfoPage">
        <div className={styles.scroll}>
          <div
            className={styles.coverCard}
            role="button"
            aria-label="更换封面"
            aria-disabled={isUploading}
            onClick={() => void onCoverTap().catch(kvLogFailure('KVEditProductInfoPage cover'))}
          >
            <KVPlaceholderImage imageUrl={coverUrl} width="100%" height="100%" />
            {isUploading && (
              <div className={styles.uploading} data-kv-uploading="">
                <KVSpinLoading color="#fff" />
              </div>
            )}
            <div className={styles.coverStrip}>更换封面</div>
          </div>
          <div className={styles.label}>编辑作品名称</div>
          <input
            className={styles.input}
            value={title}
            placeholder="请输入作品名称"
            aria-label="作品名称"
            onChange={(event) => setTitle(event.target.value)}
          />
        </div>
        <KVIOSButton
          className={kvClassNames(styles.save, (isUploading || isSaving) && styles.saveBusy)}
          onTap={() => {
            onSave().catch(kvLogFailure('KVEditProductInfoPage.save'));
          }}
          ariaLabel="保存信息"
        >
          保存信息
        </KVIOSButton>
        <div className={styles.safeBottom} />
      </div>
    </KVBasePage>
  );
}
