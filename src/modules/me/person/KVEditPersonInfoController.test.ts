import { describe, expect, it } from 'vitest';
import { KVTokenMissingError } from '../../../network/KVBaseRequestModel';
import { KVEditPersonInfoController, type KVEditableProfile, type KVEditPersonInfoPorts, type KVUploadOutcome } from './KVEditPersonInfoController';
import type { KVUserInfoChanges } from '../requests/KVUpdateUserInfoRequestModel';

const profile: KVEditableProfile = { userId: 'u1', nickname: '阿泽', avatarUrl: 'https://h/a.png', signature: '写歌', gender: 1 };

interface KVFakeEditWorld {
  ports: KVEditPersonInfoPorts;
  saved: KVUserInfoChanges[];
  toasts: string[];
  events: string[];
  /** Answers the upload in flight. */
  finishUpload: (outcome: KVUploadOutcome) => void;
}

function makeWorld(options: { permission?: boolean; pick?: string | null | Error; save?: string | null | Error } = {}): KVFakeEditWorld {
  const world = { saved: [], toasts: [], events: [], finishUpload: () => {} } as unknown as KVFakeEditWorld;
  world.ports = {
    requestPermission: async () => options.permission ?? true,
    pickAndCrop: async () => {
      const pick = options.pick === undefined ? 'temporary/kv_crop_1.png' : options.pick;
      if (pick instanceof Error) throw pick;
      return pick;
    },
    upload: () => new Promise((resolve) => (world.finishUpload = resolve)),
    save: async (changes) => {
      world.saved.push(changes);
      const answer = options.save === undefined ? null : options.save;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    announceProfileChanged: () => world.events.push('needToRreshMePersonInfoEvent'),
    showToast: (text) => world.toasts.push(text),
    closePage: () => world.events.push('closed'),
  };
  return world;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('saving sends only what changed', () => {
  const cases: Array<{ name: string; edit: (c: KVEditPersonInfoController) => void; saved: KVUserInfoChanges[]; start?: KVEditableProfile | null }> = [
    { name: 'nothing changed: the page closes without a request', edit: () => {}, saved: [] },
    { name: 'only the gender', edit: (c) => c.setGender(2), saved: [{ gender: 2 }] },
    { name: 'spaces added around the texts are no change', edit: (c) => (c.setNickname(' 阿泽  '), c.setSignature('写歌 ')), saved: [] },
    { name: 'a trimmed new nickname', edit: (c) => c.setNickname('  新名字 '), saved: [{ nickname: '新名字' }] },
    { name: 'a cleared nickname is a change (the request leaves it out)', edit: (c) => c.setNickname(''), saved: [{ nickname: '' }] },
    { name: 'a cleared signature', edit: (c) => c.setSignature('  '), saved: [{ signature: '' }] },
    { name: 'opened without a profile and left as it started', edit: () => {}, saved: [], start: null },
  ];

  it.each(cases)('$name', async ({ edit, saved, start }) => {
    const world = makeWorld();
    const controller = new KVEditPersonInfoController(start === undefined ? profile : start, world.ports);
    edit(controller);
    await controller.save();
    expect(world.saved).toEqual(saved);
    expect(world.events).toEqual(saved.length > 0 ? ['needToRreshMePersonInfoEvent', 'closed'] : ['closed']);
  });

  it.each([
    { name: 'a refusal', save: '昵称不能超过20个字', toast: '保存失败: 昵称不能超过20个字' },
    { name: 'no session', save: new KVTokenMissingError(), toast: '保存失败: 请先登录' },
  ])('$name keeps the page and the edits, with the message', async ({ save, toast }) => {
    const world = makeWorld({ save });
    const controller = new KVEditPersonInfoController(profile, world.ports);
    controller.setNickname('新名字');
    await controller.save();
    expect(world.toasts).toEqual([toast]);
    expect(world.events).toEqual([]);
    expect(controller.getSnapshot()).toMatchObject({ nickname: '新名字', isSaving: false });
  });

  it('a second tap while saving sends nothing more', async () => {
    const world = makeWorld();
    const controller = new KVEditPersonInfoController(profile, world.ports);
    controller.setGender(0);
    await Promise.all([controller.save(), controller.save()]);
    expect(world.saved).toEqual([{ gender: 0 }]);
  });
});

describe('the avatar', () => {
  it('an upload shows the new avatar at once and the save sends its key', async () => {
    const world = makeWorld();
    const controller = new KVEditPersonInfoController(profile, world.ports);
    const picking = controller.pickAvatar('gallery');
    await flush();
    expect(controller.getSnapshot().isUploading).toBe(true);
    world.finishUpload({ status: 'success', url: 'https://s/avatar_1.png', key: 'avatar_1.png' });
    await picking;
    expect(controller.getSnapshot()).toMatchObject({ avatarUrl: 'https://s/avatar_1.png', isUploading: false });
    expect(world.events).toEqual(['needToRreshMePersonInfoEvent']);
    await controller.save();
    expect(world.saved).toEqual([{ avatarKey: 'avatar_1.png' }]);
  });

  it('a save tapped during the upload waits for it and saves with its key', async () => {
    const world = makeWorld();
    const controller = new KVEditPersonInfoController(profile, world.ports);
    void controller.pickAvatar('camera');
    await flush();
    controller.setNickname('新名字');
    const saving = controller.save();
    await flush();
    expect(world.saved).toEqual([]);
    world.finishUpload({ status: 'success', url: 'https://s/k.png', key: 'k.png' });
    await saving;
    expect(world.saved).toEqual([{ nickname: '新名字', avatarKey: 'k.png' }]);
  });

  it('a failed upload keeps the old avatar, and a save waiting for it saves nothing', async () => {
    const world = makeWorld();
    const controller = new KVEditPersonInfoController(profile, world.ports);
    void controller.pickAvatar('gallery');
    await flush();
    controller.setNickname('新名字');
    const saving = controller.save();
    world.finishUpload({ status: 'failure' });
    await saving;
    expect(world.saved).toEqual([]);
    expect(world.toasts).toEqual(['上传失败']);
    expect(controller.getSnapshot()).toMatchObject({ avatarUrl: 'https://h/a.png', avatarKey: '', isUploading: false, isSaving: false });
  });

  it.each([
    { name: 'a refused gallery permission', options: { permission: false }, toast: '请先允许相册权限' },
    { name: 'a picker error', options: { pick: new Error('图片无法解码') }, toast: '选择图片失败: 图片无法解码' },
    { name: 'a pick the user backed out of', options: { pick: null }, toast: null },
  ])('$name uploads nothing', async ({ options, toast }) => {
    const world = makeWorld(options);
    const controller = new KVEditPersonInfoController(profile, world.ports);
    await controller.pickAvatar('gallery');
    expect(world.toasts).toEqual(toast ? [toast] : []);
    expect(controller.getSnapshot()).toMatchObject({ isUploading: false, avatarKey: '' });
  });
});
