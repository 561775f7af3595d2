import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVAppDirectories } from '../storage/KVAppDirectories';
import { KVAudioFileCache } from './KVAudioFileCache';
import { KVAudioMediaItem } from './KVAudioMediaItem';
import type { KVAudioMediaMetadata } from './KVAudioMediaMetadata';
import { KVAudioMediaSession } from './KVAudioMediaSession';
import { KVAudioPlayerManager } from './KVAudioPlayerManager';
import { KVFakeAudioElementPort } from './KVFakeAudioElementPort';

const makeItem = (fields: Partial<KVAudioMediaMetadata> = {}): KVAudioMediaMetadata => ({
  audioUrl: 'https://h/a.mp3',
  workId: 'w1',
  title: '歌',
  artist: '小明',
  album: '澜鸣AI',
  artUri: 'https://h/c.png',
  duration: 184,
  ...fields,
});

describe('the media item of a source', () => {
  it.each([
    { name: 'all given', fields: {}, item: { id: 'w1', title: '歌', artist: '小明', album: '澜鸣AI', durationMs: 184_000, artUri: 'https://h/c.png' } },
    {
      name: 'empty id, title and artist fall back',
      fields: { workId: '', title: null, artist: '' },
      item: { id: 'https://h/a.mp3', title: '澜鸣AI', artist: '澜鸣AI' },
    },
    { name: 'no art', fields: { artUri: '' }, item: { artUri: null } },
    { name: 'an unparsable art address', fields: { artUri: 'http://[bad' }, item: { artUri: null } },
    { name: 'an art address of another scheme', fields: { artUri: 'javascript:alert(1)' }, item: { artUri: null } },
    { name: 'a local file as art', fields: { artUri: 'file:///sdcard/c.png' }, item: { artUri: null } },
  ])('$name', ({ fields, item }) => {
    expect(KVAudioMediaItem.fromMetadata(makeItem(fields))).toMatchObject({ ...item, playable: true });
  });
});

describe('notification controls', () => {
  const handlers = new Map<string, MediaSessionActionHandler>();
  let session: { metadata: unknown; playbackState: string; setActionHandler: (a: string, h: MediaSessionActionHandler) => void };
  let manager: KVAudioPlayerManager;

  beforeEach(() => {
    KVFakeAudioElementPort.reset();
    KVAppDirectories.useMemoryForTesting();
    handlers.clear();
    session = { metadata: null, playbackState: 'none', setActionHandler: (action, handler) => handlers.set(action, handler) };
    vi.stubGlobal(
      'MediaMetadata',
      class {
        constructor(readonly init: MediaMetadataInit) {}
      },
    );
    manager = KVAudioPlayerManager.createForTesting({
      createElement: KVFakeAudioElementPort.create,
      mediaSession: new KVAudioMediaSession(session as unknown as MediaSession),
      cache: new KVAudioFileCache({ createProbeElement: KVFakeAudioElementPort.create }),
    });
    manager.initBackgroundService();
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('shows the current work and follows play, pause, skips and the 10 s seeks', async () => {
    await manager.setPlaylist([makeItem(), makeItem({ audioUrl: 'https://h/b.mp3', workId: 'w2', title: '二' })], true, 0, 'index');
    expect((session.metadata as { init: MediaMetadataInit }).init).toMatchObject({ title: '歌', artist: '小明', album: '澜鸣AI' });
    expect(session.playbackState).toBe('playing');

    KVFakeAudioElementPort.created[0]!.advance(30);
    handlers.get('seekforward')!({ action: 'seekforward' });
    expect(manager.positionStream.value).toBe(40_000);
    handlers.get('seekbackward')!({ action: 'seekbackward' });
    expect(manager.positionStream.value).toBe(30_000);

    handlers.get('pause')!({ action: 'pause' });
    expect([manager.isPlaying, session.playbackState]).toEqual([false, 'paused']);

    handlers.get('nexttrack')!({ action: 'nexttrack' });
    await vi.waitFor(() => expect(manager.currentUrl).toBe('https://h/b.mp3'));
    expect((session.metadata as { init: MediaMetadataInit }).init.title).toBe('二');
  });
});
