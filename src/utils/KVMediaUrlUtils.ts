/**
 * Media addresses from the service (audio, covers, avatars) are fetched or played only over http or
 * https. A relative address counts as the page's own; any other scheme (`javascript:`, `file:`,
 * `data:`) takes the caller's missing-media road.
 */
export function kvIsHttpMediaUrl(text: string | null | undefined): text is string {
  if (text == null || text.trim().length === 0) return false;
  try {
    const base = globalThis.location?.href ?? 'http://localhost/';
    const { protocol } = new URL(text.trim(), base);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
