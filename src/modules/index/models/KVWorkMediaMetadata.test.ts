// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { KVAudioMediaItem } from '../../../players/KVAudioMediaItem';
import { KVMusicInfoItemRecord } from './KVMusicInfoItem';
import { KVWorkMediaMetadata } from './KVWorkMediaMetadata';

const work = (json: Record<string, unknown>) => KVMusicInfoItemRecord.fromJson(json);

describe('KVWorkMediaMetadata', () => {
  it.each([
    [
      'a full work',
      { work_id: 'w1', audio_url: 'http://a/1.mp3', title: '晚风', duration: 181, large_cover_url: 'http://a/l.png', cover_url: 'http://a/c.png', author_info: { nick_name: '林' } },
      { audioUrl: 'http://a/1.mp3', workId: 'w1', title: '晚风', artist: '林', album: '澜鸣AI', artUri: 'http://a/l.png', duration: 181 },
    ],
    [
      'no author, no large cover',
      { work_id: 'w2', audio_url: 'http://a/2.mp3', cover_url: 'http://a/c.png', large_cover_url: '' },
      { audioUrl: 'http://a/2.mp3', workId: 'w2', title: null, artist: '', album: '澜鸣AI', artUri: 'http://a/c.png', duration: 0 },
    ],
    [
      'nothing but an id',
      { work_id: 'w3' },
      { audioUrl: '', workId: 'w3', title: null, artist: '', album: '澜鸣AI', artUri: null, duration: 0 },
    ],
  ])('%s becomes a playlist item', (_name, json, expected) => {
    const item = new KVWorkMediaMetadata(work(json));
    const { audioUrl, workId, title, artist, album, artUri, duration } = item;
    expect({ audioUrl, workId, title, artist, album, artUri, duration }).toEqual(expected);
  });

  it('shows what the work holds when shown, and the app name for a missing author', () => {
    const record = work({ work_id: 'w1', audio_url: 'http://a/1.mp3', title: '旧名' });
    const item = new KVWorkMediaMetadata(record);
    record.title = '新名';
    expect(KVAudioMediaItem.fromMetadata(item)).toMatchObject({ id: 'w1', title: '新名', artist: '澜鸣AI', album: '澜鸣AI' });
  });
});
