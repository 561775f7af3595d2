const SAFE_CHARACTER = /[^A-Za-z0-9_.-]/g;
const FALLBACK_NAME = 'audio.mp3';
const HASH_LENGTH = 12;

/** 64-bit FNV-1a over the UTF-8 bytes of the text, as hex. */
function fnv1a64(text: string): string {
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= BigInt(byte);
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return hash.toString(16).padStart(16, '0');
}

function lastPathSegment(url: string): string {
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    pathname = url.split(/[?#]/, 1)[0] ?? '';
  }
  const segment = pathname.split('/').pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Names of the files of the audio cache. */
export const KVAudioCacheFileNameUtils = {
  /** A short hash of the whole address, so works whose addresses end alike never share a file. */
  hashOf(url: string): string {
    return fnv1a64(url).slice(0, HASH_LENGTH);
  },

  /**
   * The hash, "_", and the address's last path segment (decoded; the query is not part of it) with every
   * character outside A-Z, a-z, 0-9, "_", "-" and "." replaced by "_". An address without a last segment
   * gets a fixed name, so its file is found again on the next load.
   */
  fileNameOf(url: string): string {
    const segment = lastPathSegment(url);
    const name = segment.length === 0 || segment === '.' || segment === '..' ? FALLBACK_NAME : segment.replace(SAFE_CHARACTER, '_');
    return `${KVAudioCacheFileNameUtils.hashOf(url)}_${name}`;
  },
};
