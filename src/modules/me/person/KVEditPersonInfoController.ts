import { kvErrorMessage, KVTokenMissingError } from '../../../network/KVBaseRequestModel';
import type { KVImageSource } from '../../../utils/KVImagePermissionUtils';
import { kvLog } from '../../../utils/KVLog';
import { KVStore } from '../../../utils/KVStore';
import type { KVUserInfoChanges } from '../requests/KVUpdateUserInfoRequestModel';

/** What the page edits of the profile it was opened with. */
export interface KVEditableProfile {
  userId: string | null;
  nickname: string | null;
  avatarUrl: string | null;
  signature: string | null;
  gender: number | null;
}

export type KVUploadOutcome = { status: 'success'; url: string; key: string } | { status: 'failure' };

/** The outside world of profile editing; tests replace it. */
export interface KVEditPersonInfoPorts {
  requestPermission(source: KVImageSource): Promise<boolean>;
  /** Picks one image and crops it square; the cropped file's path, or null when the user backed out. */
  pickAndCrop(source: KVImageSource): Promise<string | null>;
  upload(path: string): Promise<KVUploadOutcome>;
  /** Resolves with null when saved, else with the failure's message; rejects without a session. */
  save(changes: KVUserInfoChanges): Promise<string | null>;
  /** My page reloads the profile. */
  announceProfileChanged(): void;
  showToast(text: string): void;
  closePage(): void;
}

export interface KVEditPersonInfoSnapshot {
  readonly nickname: string;
  readonly signature: string;
  readonly gender: number;
  readonly avatarUrl: string;
  /** The object key of the uploaded avatar; empty until an upload succeeded. */
  readonly avatarKey: string;
  readonly isUploading: boolean;
  readonly isSaving: boolean;
}

/** Profile editing: the avatar road (permission, pick, crop, upload) and a save of what changed. */
export class KVEditPersonInfoController extends KVStore<KVEditPersonInfoSnapshot> {
  private _upload: Promise<void> | null = null;

  constructor(
    private readonly _profile: KVEditableProfile | null,
    private readonly _ports: KVEditPersonInfoPorts,
  ) {
    super({
      nickname: _profile?.nickname ?? '',
      signature: _profile?.signature ?? '',
      gender: _profile?.gender ?? 0,
      avatarUrl: _profile?.avatarUrl ?? '',
      avatarKey: '',
      isUploading: false,
      isSaving: false,
    });
  }

  setNickname(nickname: string): void {
    this.patchSnapshot({ nickname });
  }

  setSignature(signature: string): void {
    this.patchSnapshot({ signature });
  }

  setGender(gender: number): void {
    this.patchSnapshot({ gender });
  }

  /** Runs the avatar road from one source; a second pick waits while an upload runs. */
  async pickAvatar(source: KVImageSource): Promise<void> {
    if (this.snapshot.isUploading) return;
    try {
      if (!(await this._ports.requestPermission(source))) {
        if (!this.hasEnded) this._ports.showToast(`请先允许${source === 'camera' ? '相机' : '相册'}权限`);
        return;
      }
      const path = await this._ports.pickAndCrop(source);
      if (path === null || this.hasEnded) return;
      this.patchSnapshot({ isUploading: true });
      const upload = this._ports.upload(path).then((outcome) => {
        if (this.hasEnded) return;
        if (outcome.status === 'failure') {
          this.patchSnapshot({ isUploading: false });
          this._ports.showToast('上传失败');
          return;
        }
        this.patchSnapshot({ avatarUrl: outcome.url, avatarKey: outcome.key, isUploading: false });
        this._ports.announceProfileChanged();
      });
      this._upload = upload;
      await upload;
    } catch (error) {
      kvLog('KVEditPersonInfoController.pickAvatar error: ', error);
      if (this.hasEnded) return;
      this.patchSnapshot({ isUploading: false });
      this._ports.showToast(`选择图片失败: ${kvErrorMessage(error, '')}`);
    } finally {
      this._upload = null;
    }
  }

  /** The fields that differ from the profile the page was opened with; spaces around texts do not count. */
  changes(): KVUserInfoChanges {
    const { nickname, signature, gender, avatarKey } = this.snapshot;
    const changes: KVUserInfoChanges = {};
    if (nickname.trim() !== (this._profile?.nickname ?? '').trim()) changes.nickname = nickname.trim();
    if (gender !== (this._profile?.gender ?? 0)) changes.gender = gender;
    if (signature.trim() !== (this._profile?.signature ?? '').trim()) changes.signature = signature.trim();
    if (avatarKey.length > 0) changes.avatarKey = avatarKey;
    return changes;
  }

  /** Saves what changed; a save tapped while the avatar uploads waits for it and saves its key. */
  async save(): Promise<void> {
    if (this.snapshot.isSaving) return;
    this.patchSnapshot({ isSaving: true });
    try {
      const upload = this._upload;
      if (upload) {
        await upload;
        // The avatar the user picked failed to upload ("上传失败" is shown): nothing is saved without it.
        if (this.hasEnded || this.snapshot.avatarKey.length === 0) return;
      }
      const changes = this.changes();
      if (Object.keys(changes).length === 0) {
        this._ports.closePage();
        return;
      }
      let failure: string | null;
      try {
        failure = await this._ports.save(changes);
      } catch (error) {
        failure = error instanceof KVTokenMissingError ? '请先登录' : kvErrorMessage(error, '');
      }
      if (failure === null) {
        this._ports.announceProfileChanged();
        if (!this.hasEnded) this._ports.closePage();
        return;
      }
      if (!this.hasEnded) this._ports.showToast(`保存失败: ${failure}`);
    } finally {
      this.patchSnapshot({ isSaving: false });
    }
  }

  dispose(): void {
    this.endUpdates();
  }
}
