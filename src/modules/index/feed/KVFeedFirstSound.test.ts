import { beforeEach, describe, expect, it } from 'vitest';
import { KVAudioPlayerManager } from '../../../players/KVAudioPlayerManager';
import { KVFakeAudioElementPort } from '../../../players/KVFakeAudioElementPort';
import { KVPreferenceKeys } from '../../../storage/KVPreferenceKeys';
import { kvPrepareFeedFirstSound } from './KVFeedFirstSound';

const store = (key: string, value: boolean) => localStorage.setItem(`CapacitorStorage.${key}`, String(value));
const page = (...audioUrls: Array<string | null>) => ({ works: audioUrls.map((audio_url, i) => ({ work_id: `w${i}`, audio_url })) });

beforeEach(() => {
  KVFakeAudioElementPort.reset();
  KVAudioPlayerManager.createForTesting({ createElement: KVFakeAudioElementPort.create, mediaSession: null });
});

describe('the first sound of a start', () => {
  it.each([
    { name: 'a start that plays at once loads the first work', agreed: true, autoPlay: true, answer: page('http://m/a.mp3', 'http://m/b.mp3'), loads: ['http://m/a.mp3'] },
    { name: 'without the privacy agreement nothing loads', agreed: false, autoPlay: true, answer: page('http://m/a.mp3'), loads: [] },
    { name: 'without the auto-play consent nothing loads', agreed: true, autoPlay: false, answer: page('http://m/a.mp3'), loads: [] },
    { name: 'a first work without audio loads nothing (the feed plays no other at once)', agreed: true, autoPlay: true, answer: page(null, 'http://m/b.mp3'), loads: [] },
    { name: 'an empty page loads nothing', agreed: true, autoPlay: true, answer: page(), loads: [] },
    { name: 'a first work of the wrong shape loads nothing', agreed: true, autoPlay: true, answer: { works: [{ audio_url: 7 }] }, loads: [] },
  ])('$name', async ({ agreed, autoPlay, answer, loads }) => {
    store(KVPreferenceKeys.androidPrivacyTipAgreed, agreed);
    store(KVPreferenceKeys.androidAutoPlayAuthorized, autoPlay);
    await kvPrepareFeedFirstSound(Promise.resolve(answer));
    expect(KVFakeAudioElementPort.created.flatMap((element) => element.loads)).toEqual(loads);
    expect(KVAudioPlayerManager.getInstance().isPlaying).toBe(false);
  });

  it('a page that fails resolves quietly and loads nothing', async () => {
    store(KVPreferenceKeys.androidPrivacyTipAgreed, true);
    store(KVPreferenceKeys.androidAutoPlayAuthorized, true);
    await expect(kvPrepareFeedFirstSound(Promise.reject(new Error('offline')))).resolves.toBeUndefined();
    expect(KVFakeAudioElementPort.created).toEqual([]);
  });
});
