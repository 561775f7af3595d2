import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { buildSeedCatalog } from './buildSeedCatalog';
import { paintAvatar, paintCover } from './CoverPainter';
import type { SeedCatalog } from './SeedCatalog';
import { renderSong, SONG_SAMPLE_RATE, type SongStyle } from './SongSynthesizer';
import { encodeMp3Mono } from './Mp3Encoder';
import { walkMp3Frames } from './Mp3Frames';

// Bump when the synthesizer or the painters change, so existing media directories are redrawn.
const MEDIA_VERSION = 3;
const MANIFEST_FILE = 'seed-manifest.json';
const MEDIA_FOLDERS = ['audio', 'covers', 'avatars'];
const TEMPORARY_SUFFIX = '.tmp';
// Temporary files younger than this may belong to a start that is still writing them.
const STALE_TEMPORARY_MS = 60_000;

interface SeedManifest {
  version: number;
  epochSeconds: number;
}

/** Writes to a temporary name beside the target, then renames, so readers never see half a file. */
async function writeFileAtomically(filePath: string, data: Uint8Array | string): Promise<void> {
  const temporary = join(dirname(filePath),
    `.${basename(filePath)}.${process.pid}.${randomBytes(4).toString('hex')}${TEMPORARY_SUFFIX}`);
  try {
    await writeFile(temporary, data);
    await rename(temporary, filePath);
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
}

async function fileSize(filePath: string): Promise<number | null> {
  try {
    const info = await stat(filePath);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

async function readManifest(mediaDir: string): Promise<SeedManifest | null> {
  try {
    const parsed: unknown = JSON.parse(await readFile(join(mediaDir, MANIFEST_FILE), 'utf8'));
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { version, epochSeconds } = parsed as Record<string, unknown>;
    if (typeof version !== 'number' || typeof epochSeconds !== 'number' || !Number.isInteger(epochSeconds)) return null;
    return { version, epochSeconds };
  } catch {
    return null;
  }
}

/** Leftovers of an interrupted start; fresh ones are left alone, another start may be writing them. */
async function removeStaleTemporaryFiles(folder: string): Promise<void> {
  const names = await readdir(folder).catch(() => [] as string[]);
  const now = Date.now();
  for (const name of names) {
    if (!name.startsWith('.') || !name.endsWith(TEMPORARY_SUFFIX)) continue;
    const filePath = join(folder, name);
    const info = await stat(filePath).catch(() => null);
    if (info && now - info.mtimeMs > STALE_TEMPORARY_MS) await unlink(filePath).catch(() => undefined);
  }
}

/** Keeps an existing file when it may be reused and its bytes pass the check (any non-empty file without one). */
async function ensureFile(filePath: string, mayReuse: boolean, isWhole: ((bytes: Buffer) => boolean) | null,
  produce: () => Uint8Array | Promise<Uint8Array>): Promise<void> {
  if (mayReuse) {
    const size = await fileSize(filePath);
    if (size !== null && size > 0 && (isWhole === null || isWhole(await readFile(filePath)))) return;
  }
  await writeFileAtomically(filePath, await produce());
}

/** A song file that decodes to at least its duration, every byte in a whole frame. */
function isWholeSong(seconds: number): (bytes: Buffer) => boolean {
  return (bytes) => {
    const walk = walkMp3Frames(bytes);
    return walk !== null && walk.samples >= seconds * walk.sampleRate;
  };
}

function songFileBytes(seconds: number, seed: number, style?: SongStyle): Promise<Buffer> {
  return encodeMp3Mono(renderSong(seconds, seed, style), SONG_SAMPLE_RATE);
}

/**
 * Makes sure the seed media exist under `mediaDir` (audio/, covers/, avatars/) and returns the
 * catalogue. The first start generates every file; later starts reuse what is there.
 */
export async function ensureSeedMedia(mediaDir: string): Promise<SeedCatalog> {
  for (const folder of MEDIA_FOLDERS) {
    await mkdir(join(mediaDir, folder), { recursive: true });
    await removeStaleTemporaryFiles(join(mediaDir, folder));
  }
  const manifest = await readManifest(mediaDir);
  const mayReuse = manifest?.version === MEDIA_VERSION;
  const epochSeconds = manifest?.epochSeconds ?? Math.floor(Date.now() / 1000);
  const { catalog, userSeeds, workMedia } = buildSeedCatalog(epochSeconds);
  const pathOf = (file: string) => join(mediaDir, ...file.split('/'));

  for (const [i, user] of catalog.users.entries()) {
    await ensureFile(pathOf(user.avatarFile), mayReuse, null, () => paintAvatar(userSeeds[i]!));
  }
  for (const [i, work] of catalog.works.entries()) {
    const { seed, style } = workMedia[i]!;
    await ensureFile(pathOf(work.audioFile), mayReuse, isWholeSong(work.durationSeconds),
      () => songFileBytes(work.durationSeconds, seed, style));
    await ensureFile(pathOf(work.coverFile), mayReuse, null, () => paintCover(seed, style));
  }
  // Written last: a start cut short before this point redraws everything next time.
  if (!mayReuse) {
    const written: SeedManifest = { version: MEDIA_VERSION, epochSeconds };
    await writeFileAtomically(join(mediaDir, MANIFEST_FILE), `${JSON.stringify(written)}\n`);
  }
  return catalog;
}

/**
 * Writes a synthesized song of `seconds` whole seconds (mono MP3) for a work made later by
 * generation. The seed fixes the music; `style` picks the band, else the seed does.
 */
export async function synthesizeSongFile(filePath: string, seconds: number, seed: number, style?: SongStyle): Promise<void> {
  const bytes = await songFileBytes(seconds, seed >>> 0, style);
  await mkdir(dirname(filePath), { recursive: true });
  await writeFileAtomically(filePath, bytes);
}
