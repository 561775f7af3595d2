import { useEffect, useState, type CSSProperties } from 'react';
import defaultAvatar from '../../../assets/images/me/me_default_avatar.svg';
import { KVEventBus } from '../../../eventbus/KVEventBus';
import { KVImagePermissionUtils, type KVImageSource } from '../../../utils/KVImagePermissionUtils';
import { kvLogFailure } from '../../../utils/KVLog';
import { KVNavigatorUtils } from '../../../utils/navigator/KVNavigatorUtils';
import type { KVRouteHandle } from '../../../utils/navigator/KVRouteEntry';
import { useKVRoute } from '../../../utils/navigator/KVRouteContext';
import { KVToastUtils } from '../../../utils/KVToastUtils';
import { useKVStore } from '../../../utils/useKVStore';
import { kvClassNames } from '../../../utils/KVClassNames';
import { KVBackButton } from '../../../widgets/KVBackButton';
import { KVBasePage } from '../../../widgets/KVBasePage';
import { KVPlaceholderImage } from '../../../widgets/KVPlaceholderImage';
import { KVSpinLoading } from '../../../widgets/KVSpinLoading';
import { KVUploadImageManager } from '../../upload/KVUploadImageManager';
import { KVUploadImageType } from '../../upload/KVUploadImageType';
import { KVEditPersonInfoController, type KVEditableProfile, type KVEditPersonInfoPorts } from './KVEditPersonInfoController';
import { KVAvatarImagePicker } from './KVAvatarImagePicker';
import { KV_DEFAULT_SIGNATURE, KVUpdateUserInfoRequestModel } from '../requests/KVUpdateUserInfoRequestModel';
import { KVImageSourceSheet } from '../widgets/KVImageSourceSheet';
import styles from './KVEditPersonInfoPage.module.css';

export interface KVEditPersonInfoPageProps {
  /** The profile my page shows; null when it had none. */
  userCenterInfo: KVEditableProfile | null;
}

const GENDERS: ReadonlyArray<{ value: number; label: string }> = [
  { value: 0, label: '未知' },
  { value: 1, label: '男' },
  { value: 2, label: '女' },
];

function defaultPorts(route: KVRouteHandle): KVEditPersonInfoPorts {
  const updateModel = new KVUpdateUserInfoRequestModel();
  return {
    requestPermission: (source) => KVImagePermissionUtils.requestImagePermission(source, route, '头像'),
    pickAndCrop: (source) => KVAvatarImagePicker.pickAndCrop(route, source),
    upload: (path) =>
      new Promise((resolve) => {
        KVUploadImageManager.getInstance().uploadImage(
          path,
          () => resolve({ status: 'failure' }),
          (url, key) => resolve({ status: 'success', url, key }),
          KVUploadImageType.user,
        );
      }),
    save: (changes) =>
      new Promise((resolve, reject) => {
        updateModel
          .updateUserInfo(changes, (message) => resolve(message), () => resolve(null))
          // Settles a call that ran neither callback; an earlier resolve wins.
          .then(() => resolve('请稍后重试'), reject);
      }),
    announceProfileChanged: () => KVEventBus.getInstance().emit('needToRreshMePersonInfoEvent'),
    showToast: (text) => KVToastUtils.show(text),
    closePage: () => route.close(),
  };
}

/** Editing the logged-in user's avatar, nickname, gender and signature. */
export function KVEditPersonInfoPage({ userCenterInfo }: KVEditPersonInfoPageProps) {
  const route = useKVRoute();
  const [controller] = useState(() => new KVEditPersonInfoController(userCenterInfo, defaultPorts(route)));
  const snapshot = useKVStore(controller);
  useEffect(() => () => controller.dispose(), [controller]);

  const handleAvatarTap = () => {
    if (snapshot.isUploading) return;
    KVNavigatorUtils.showBottomSheet<KVImageSource>(route, <KVImageSourceSheet name="KVAvatarSourceSheet" />, { name: 'KVAvatarSourceSheet' })
      .then((source) => {
        if (source && route.isMounted) return controller.pickAvatar(source);
        return undefined;
      })
      .catch(kvLogFailure('KVEditPersonInfoPage onAvatarTap'));
  };

  const saveAction = snapshot.isSaving ? (
    <span className={styles.saving} data-testid="kv-edit-saving">
      <KVSpinLoading color="var(--kv-color-main-1)" style={{ '--size': '20px' } as CSSProperties} />
    </span>
  ) : (
    <button
      type="button"
      className={styles.save}
      onClick={() => {
        controller.save().catch(kvLogFailure('KVEditPersonInfoPage.save'));
      }}
    >
      保存
    </button>
  );

  return (
    <KVBasePage title="编辑资料" leading={<KVBackButton />} action={saveAction} isBodyScrollable>
      <div className={styles.body} data-kv-page="KVEditPersonInfoPage">
        <div className={styles.avatarSection}>
          <button type="button" className={styles.avatarButton} onClick={handleAvatarTap} aria-label="更换头像" data-testid="kv-edit-avatar" data-avatar-url={snapshot.avatarUrl}>
            {snapshot.isUploading ? (
              <span className={styles.avatarSpinner}>
                <KVSpinLoading color="var(--kv-color-main-1)" />
              </span>
            ) : (
              <KVPlaceholderImage imageUrl={snapshot.avatarUrl} placeholderAsset={defaultAvatar} className={styles.avatar} fit="cover" />
            )}
            <span className={styles.camera}>
              <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="#121212" strokeWidth="2">
                <path d="M4 8h3l2-3h6l2 3h3v11H4z" strokeLinejoin="round" />
                <circle cx="12" cy="13" r="3.5" />
              </svg>
            </span>
          </button>
          <div className={styles.avatarHint}>{snapshot.isUploading ? '上传中...' : '点击更换头像'}</div>
        </div>
        <div className={styles.card}>
          <label className={styles.row}>
            <span className={styles.label}>昵称</span>
            <input
              className={styles.input}
              value={snapshot.nickname}
              placeholder="请输入昵称"
              onChange={(event) => controller.setNickname(event.target.value)}
              data-testid="kv-edit-nickname"
            />
          </label>
          <div className={styles.row}>
            <span className={styles.label}>性别</span>
            <div className={styles.genders}>
              {GENDERS.map(({ value, label }) => (
                <button
                  key={value}
                  type="button"
                  className={kvClassNames(styles.gender, snapshot.gender === value && styles.genderSelected)}
                  onClick={() => controller.setGender(value)}
                  aria-pressed={snapshot.gender === value}
                >
                  {label}
                </button>
              ))}
            </div>
          </div>
          <label className={[styles.row, styles.signatureRow].join(' ')}>
            <span className={styles.label}>简介</span>
            <textarea
              className={styles.textarea}
              rows={3}
              value={snapshot.signature}
              placeholder={KV_DEFAULT_SIGNATURE}
              onChange={(event) => controller.setSignature(event.target.value)}
              data-testid="kv-edit-signature"
            />
          </label>
          <div className={styles.row}>
            <span className={styles.label}>用户ID</span>
            <span className={styles.value}>{userCenterInfo?.userId ?? ''}</span>
          </div>
        </div>
      </div>
    </KVBasePage>
  );
}
