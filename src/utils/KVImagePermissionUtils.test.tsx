import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KVChannelNames } from '../channel/KVChannelNames';
import { KVNativeHost } from '../channel/KVNativeHost';
import { KVFakeNativeHost } from '../channel/testing/fakeNativeHost';
import { renderWithApp } from '../testing/renderWithApp';
import { KVImagePermissionUtils, type KVImageSource } from './KVImagePermissionUtils';
import { KVNotificationPermissionUtils } from './KVNotificationPermissionUtils';

type Status = 'granted' | 'limited' | 'denied' | 'prompt';

/** A host whose permissions start in one state and end in another when they are requested. */
type Permissions = Partial<Record<string, { now: Status; afterRequest?: Status }>>;

function hostWith(permissions: Permissions): KVFakeNativeHost {
  const host = new KVFakeNativeHost();
  const current = new Map(Object.entries(permissions).map(([name, value]) => [name, value?.now ?? 'prompt']));
  const nameOf = (args: unknown) => (args as { name: string }).name;
  host.answer(KVChannelNames.permissions, 'checkPermission', (args: unknown) => current.get(nameOf(args)) ?? 'prompt');
  host.answer(KVChannelNames.permissions, 'requestPermission', (args: unknown) => {
    const name = nameOf(args);
    const next = permissions[name]?.afterRequest ?? current.get(name) ?? 'denied';
    current.set(name, next);
    return next;
  });
  KVNativeHost.useTransport(host);
  return host;
}

function requested(host: KVFakeNativeHost): string[] {
  return host.calls.filter((call) => call.method === 'requestPermission').map((call) => (call.args as { name: string }).name);
}

async function ask(source: KVImageSource, subject: string, answer?: '继续' | '取消'): Promise<boolean> {
  renderWithApp(<div>home</div>);
  let pending!: Promise<boolean>;
  await act(async () => {
    pending = KVImagePermissionUtils.requestImagePermission(source, null, subject);
  });
  if (answer) fireEvent.click(screen.getByText(answer));
  let result = false;
  await act(async () => {
    result = await pending;
  });
  return result;
}

afterEach(() => {
  KVNativeHost.useTransport(null);
});

describe('image permission', () => {
  it('answers at once when the permission is already there', async () => {
    const host = hostWith({ photos: { now: 'denied' }, storage: { now: 'limited' } });
    expect(await ask('gallery', '头像')).toBe(true);
    expect(requested(host)).toEqual([]);
  });

  it('explains first, in the words for the camera and the subject', async () => {
    hostWith({ camera: { now: 'prompt', afterRequest: 'granted' } });
    renderWithApp(<div>home</div>);
    await act(async () => {
      KVImagePermissionUtils.requestImagePermission('camera', null, '头像').catch(() => {});
    });
    expect(screen.getByText('申请相机权限')).toBeTruthy();
    expect(screen.getByText('澜鸣AI需要使用相机权限，用于拍摄头像图片。')).toBeTruthy();
    expect(screen.getByText('继续')).toBeTruthy();
  });

  const cases: Array<{ name: string; source: KVImageSource; permissions: Permissions; answer: '继续' | '取消'; granted: boolean; asked: string[] }> = [
    {
      name: 'gallery: photos refused, storage granted',
      source: 'gallery',
      permissions: { photos: { now: 'prompt', afterRequest: 'denied' }, storage: { now: 'prompt', afterRequest: 'granted' } },
      answer: '继续',
      granted: true,
      asked: ['photos', 'storage'],
    },
    {
      name: 'gallery: photos limited is enough',
      source: 'gallery',
      permissions: { photos: { now: 'prompt', afterRequest: 'limited' } },
      answer: '继续',
      granted: true,
      asked: ['photos'],
    },
    {
      name: 'camera refused by the system',
      source: 'camera',
      permissions: { camera: { now: 'prompt', afterRequest: 'denied' } },
      answer: '继续',
      granted: false,
      asked: ['camera'],
    },
    {
      name: '"取消" asks the system nothing',
      source: 'camera',
      permissions: { camera: { now: 'prompt', afterRequest: 'granted' } },
      answer: '取消',
      granted: false,
      asked: [],
    },
  ];
  it.each(cases)('$name', async ({ source, permissions, answer, granted, asked }) => {
    const host = hostWith(permissions);
    expect(await ask(source, '作品封面', answer)).toBe(granted);
    expect(requested(host)).toEqual(asked);
  });
});

describe('notification permission', () => {
  it('asks the system only when it is not granted yet', async () => {
    const host = hostWith({ notifications: { now: 'prompt', afterRequest: 'granted' } });
    expect(await KVNotificationPermissionUtils.isNotificationPermissionGranted()).toBe(false);
    expect(await KVNotificationPermissionUtils.requestNotificationPermission()).toBe(true);
    expect(await KVNotificationPermissionUtils.requestNotificationPermission()).toBe(true);
    expect(requested(host)).toEqual(['notifications']);
  });
});
