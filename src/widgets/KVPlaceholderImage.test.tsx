import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KVImageCacheManager } from '../manager/KVImageCacheManager';
import { KVPlaceholderImage } from './KVPlaceholderImage';

afterEach(cleanup);

/** A minimal Cache Storage: one map of address to answer per cache name. */
function fakeCacheStorage() {
  const caches = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    const entries = caches.get(name) ?? new Map<string, Response>();
    caches.set(name, entries);
    return {
      match: async (url: string) => entries.get(url)?.clone(),
      put: async (url: string, response: Response) => void entries.set(url, response),
      delete: async (url: string) => entries.delete(url),
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
    };
  };
  return { open, delete: async (name: string) => caches.delete(name) };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('failure', () => {
  it('shows the placeholder asset when one is given, else the error icon', async () => {
    const { container, rerender } = render(<KVPlaceholderImage imageUrl="https://img.example/a.png" placeholderAsset="/cover.svg" />);
    await settle();
    fireEvent.error(container.querySelector('img:not([data-kv-placeholder])')!);
    expect(container.querySelector('[data-kv-placeholder]')).not.toBeNull();
    expect(container.querySelector('[data-kv-image-error]')).toBeNull();

    rerender(<KVPlaceholderImage imageUrl="https://img.example/b.png" />);
    await settle();
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('[data-kv-image-error]')).not.toBeNull();
  });

  it('an empty address fails at once', () => {
    const { container } = render(<KVPlaceholderImage imageUrl="" />);
    expect(container.querySelector('[data-kv-image-error]')).not.toBeNull();
  });

  it.each(['javascript:alert(1)', 'file:///sdcard/a.png', 'data:image/png;base64,AAAA', 'blob:https://h/1'])(
    'an address %s is never fetched nor shown: the placeholder stays',
    async (imageUrl) => {
      vi.stubGlobal('caches', fakeCacheStorage());
      const fetchImage = vi.fn(async () => new Response(new Blob(['png'], { type: 'image/png' })));
      vi.stubGlobal('fetch', fetchImage);
      const { container } = render(<KVPlaceholderImage imageUrl={imageUrl} placeholderAsset="/cover.svg" />);
      await settle();
      expect(fetchImage).not.toHaveBeenCalled();
      expect(container.querySelector('img:not([data-kv-placeholder])')).toBeNull();
      expect(container.querySelector('[data-kv-placeholder]')).not.toBeNull();
      await expect(KVImageCacheManager.forKey().load(imageUrl)).rejects.toThrow();
    },
  );
});

describe('image cache', () => {
  afterEach(async () => {
    await KVPlaceholderImage.clearImageCache();
  });

  it('downloads once, and again after the cache was cleared', async () => {
    vi.stubGlobal('caches', fakeCacheStorage());
    const fetchImage = vi.fn(async () => new Response(new Blob(['png'], { type: 'image/png' })));
    vi.stubGlobal('fetch', fetchImage);
    const manager = KVImageCacheManager.forKey();

    await manager.load('https://img.example/cover.png');
    await manager.load('https://img.example/cover.png');
    expect(fetchImage).toHaveBeenCalledTimes(1);

    await KVPlaceholderImage.clearImageCache();
    await manager.load('https://img.example/cover.png');
    expect(fetchImage).toHaveBeenCalledTimes(2);
  });

  it('a prefetch that is still on its way is shared by the view that shows the image', async () => {
    vi.stubGlobal('caches', fakeCacheStorage());
    let answer: (response: Response) => void = () => {};
    const fetchImage = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    vi.stubGlobal('fetch', fetchImage);
    const manager = KVImageCacheManager.forKey();

    manager.prefetch('https://img.example/first.png');
    manager.prefetch('javascript:alert(1)');
    const shown = manager.load('https://img.example/first.png');
    await vi.waitFor(() => expect(fetchImage).toHaveBeenCalled());
    answer(new Response(new Blob(['png'], { type: 'image/png' })));
    await shown;
    expect(fetchImage).toHaveBeenCalledTimes(1);
  });
});

describe('downloads per image', () => {
  afterEach(async () => {
    await KVPlaceholderImage.clearImageCache();
  });

  it('a readable image is fetched once, without forcing a reload past the HTTP cache, and cached', async () => {
    vi.stubGlobal('caches', fakeCacheStorage());
    const fetchImage = vi.fn(async (_url: string, _init?: RequestInit) => new Response(new Blob(['png'], { type: 'image/png' })));
    vi.stubGlobal('fetch', fetchImage);
    const first = render(<KVPlaceholderImage imageUrl="https://cdn.example/a.png" />);
    await settle();
    first.unmount();
    render(<KVPlaceholderImage imageUrl="https://cdn.example/a.png" />);
    await settle();
    expect(fetchImage).toHaveBeenCalledTimes(1);
    expect(fetchImage.mock.calls[0]![1]?.cache).toBeUndefined();
  });

  it('a host without CORS is asked by script once; its images go to the image view as they are', async () => {
    vi.stubGlobal('caches', fakeCacheStorage());
    const fetchImage = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    vi.stubGlobal('fetch', fetchImage);
    const urls = ['https://nocors.example/a.png', 'https://nocors.example/b.png', 'https://nocors.example/a.png'];
    const views = render(
      <>
        {urls.map((url, index) => (
          <KVPlaceholderImage key={index} imageUrl={url} />
        ))}
      </>,
    );
    for (let i = 0; i < 5; i += 1) await settle();
    views.unmount();
    const again = render(<KVPlaceholderImage imageUrl="https://nocors.example/c.png" />);
    for (let i = 0; i < 5; i += 1) await settle();
    expect(fetchImage).toHaveBeenCalledTimes(1);
    expect(again.container.querySelector('img')?.getAttribute('src')).toBe('https://nocors.example/c.png');
  });
});
