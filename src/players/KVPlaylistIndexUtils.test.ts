import { describe, expect, it } from 'vitest';
import { KVAudioLoopMode } from './KVAudioLoopMode';
import { KVPlaylistIndexUtils } from './KVPlaylistIndexUtils';

const { off, one, all } = KVAudioLoopMode;

describe('next and previous index', () => {
  it.each([
    { current: 0, count: 3, mode: off, next: 1, previous: null },
    { current: 2, count: 3, mode: off, next: null, previous: 1 },
    { current: 2, count: 3, mode: all, next: 0, previous: 1 },
    { current: 0, count: 3, mode: all, next: 1, previous: 2 },
    { current: 1, count: 3, mode: one, next: 1, previous: 0 },
    { current: 0, count: 1, mode: all, next: 0, previous: 0 },
    { current: null, count: 3, mode: all, next: null, previous: null },
    { current: 0, count: 0, mode: all, next: null, previous: null },
  ])('$current of $count in loop $mode', ({ current, count, mode, next, previous }) => {
    expect(KVPlaylistIndexUtils.nextIndex(current, count, mode)).toBe(next);
    expect(KVPlaylistIndexUtils.previousIndex(current, count, mode)).toBe(previous);
  });

  it.each([
    [7, 5, 4],
    [-1, 5, 0],
    [2, 5, 2],
    [3, 0, 0],
  ])('clamps %i into %i items as %i', (index, count, out) => expect(KVPlaylistIndexUtils.clampIndex(index, count)).toBe(out));
});

describe('page and playlist index mapping', () => {
  // Pages b and d have no audio, so the playlist is [a, c, e].
  const pages = ['a', '', 'c', null, 'e'];

  it.each([
    { page: 0, playlist: 0, nearest: 0 },
    { page: 1, playlist: null, nearest: 1 },
    { page: 2, playlist: 1, nearest: 1 },
    { page: 3, playlist: null, nearest: 2 },
    { page: 4, playlist: 2, nearest: 2 },
    { page: 5, playlist: null, nearest: 2 },
    { page: -1, playlist: null, nearest: 0 },
  ])('page $page is playlist $playlist (nearest $nearest)', ({ page, playlist, nearest }) => {
    expect(KVPlaylistIndexUtils.playlistIndexOfPage(pages, page)).toBe(playlist);
    expect(KVPlaylistIndexUtils.nearestPlaylistIndex(pages, page)).toBe(nearest);
  });

  it.each([
    { playlist: 0, page: 0 },
    { playlist: 1, page: 2 },
    { playlist: 2, page: 4 },
    { playlist: 3, page: null },
    { playlist: null, page: null },
    { playlist: -1, page: null },
  ])('playlist $playlist shows page $page', ({ playlist, page }) => {
    expect(KVPlaylistIndexUtils.pageIndexOfPlaylist(pages, playlist)).toBe(page);
  });

  it('maps back and forth for every playable page', () => {
    pages.forEach((url, page) => {
      const playlist = KVPlaylistIndexUtils.playlistIndexOfPage(pages, page);
      if (url) expect(KVPlaylistIndexUtils.pageIndexOfPlaylist(pages, playlist)).toBe(page);
    });
    expect(KVPlaylistIndexUtils.playableUrls(pages)).toEqual(['a', 'c', 'e']);
  });

  it('a list without audio has no nearest index', () => {
    expect(KVPlaylistIndexUtils.nearestPlaylistIndex(['', null], 0)).toBeNull();
  });

  it('addresses of other schemes count as works without audio', () => {
    const mixed = ['javascript:alert(1)', 'https://h/a.mp3', 'file:///sdcard/x.mp3', 'data:audio/mpeg;base64,AA', 'http://h/b.mp3'];
    expect(KVPlaylistIndexUtils.playableUrls(mixed)).toEqual(['https://h/a.mp3', 'http://h/b.mp3']);
    expect(KVPlaylistIndexUtils.playlistIndexOfPage(mixed, 0)).toBeNull();
    expect(KVPlaylistIndexUtils.playlistIndexOfPage(mixed, 4)).toBe(1);
    expect(KVPlaylistIndexUtils.pageIndexOfPlaylist(mixed, 1)).toBe(4);
  });
});
