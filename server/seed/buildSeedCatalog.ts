import { coverMainColorOf } from './CoverPainter';
import type { SeedCatalog, SeedLyricLine, SeedUser, SeedWork } from './SeedCatalog';
import { SeedRandom } from './SeedRandom';
import { SEED_MODEL_NAMES, SEED_STYLE_TEXTS, SEED_USER_TEXTS, SEED_VOICES, SEED_WORK_TEXTS } from './SeedTexts';
import { planSong, type SongStyle } from './SongSynthesizer';

/** The catalogue plus what the media files of each entry are made from. */
export interface SeedCatalogDraft {
  catalog: SeedCatalog;
  userSeeds: number[];
  workMedia: { seed: number; style: SongStyle }[];
}

const HOUR_SECONDS = 3600;

function lyricLinesOf(rng: SeedRandom, style: SongStyle, durationSeconds: number): string[] {
  const texts = SEED_STYLE_TEXTS[style];
  if (texts.verses.length === 0 || texts.choruses.length === 0) return [];
  const verse = rng.int(0, texts.verses.length - 1);
  const chorus = texts.choruses[rng.int(0, texts.choruses.length - 1)]!;
  const lineCount = durationSeconds <= 30 ? 8 : durationSeconds <= 45 ? 12 : 16;
  const secondVerse = texts.verses[(verse + 1) % texts.verses.length]!;
  return [...texts.verses[verse]!, ...chorus, ...secondVerse, ...chorus].slice(0, lineCount);
}

/**
 * Spreads the lines evenly, in whole seconds, from the melody's entry to where it stops, each line
 * ending where the next begins, so a player's position always falls in at most one line.
 */
function timeLyricLines(lines: readonly string[], durationSeconds: number, seed: number, style: SongStyle): SeedLyricLine[] {
  if (lines.length === 0) return [];
  const plan = planSong(durationSeconds, seed, style);
  const first = Math.ceil(plan.melodyStartSeconds);
  const last = Math.min(durationSeconds, Math.floor(plan.melodyEndSeconds));
  const span = last - first;
  if (span < lines.length) throw new Error(`${lines.length} lyric lines do not fit into ${durationSeconds} s`);
  const boundary = (k: number) => first + Math.round((k * span) / lines.length);
  return lines.map((text, k) => ({ text, startS: boundary(k), endS: boundary(k + 1) }));
}

function promptOf(rng: SeedRandom, style: SongStyle, isInstrumental: boolean): string {
  const texts = SEED_STYLE_TEXTS[style];
  const voice = isInstrumental ? '纯音乐' : rng.pick(SEED_VOICES);
  return [rng.pick(texts.genres), rng.pick(texts.instruments), voice, rng.pick(texts.moods)].join('，');
}

function tagsOf(rng: SeedRandom, style: SongStyle): string[] {
  const moods = [...SEED_STYLE_TEXTS[style].moodTags];
  const first = moods.splice(rng.int(0, moods.length - 1), 1)[0]!;
  const tags = [SEED_STYLE_TEXTS[style].tag, first];
  if (rng.chance(0.6)) tags.push(moods[rng.int(0, moods.length - 1)]!);
  return tags;
}

/**
 * The fixed seed catalogue. Only `createTime` depends on `epochSeconds` (the moment the media were
 * first made), so the same epoch always gives the same catalogue.
 */
export function buildSeedCatalog(epochSeconds: number): SeedCatalogDraft {
  const users: SeedUser[] = SEED_USER_TEXTS.map((text, i) => {
    const userId = `u_seed_${String(i + 1).padStart(2, '0')}`;
    return {
      userId,
      nickname: text.nickname,
      avatarFile: `avatars/${userId}.png`,
      gender: text.gender,
      memberTier: text.memberTier,
      signature: text.signature,
    };
  });
  const userSeeds = users.map((user) => SeedRandom.hashText(user.userId));

  const workMedia: SeedCatalogDraft['workMedia'] = [];
  const works: SeedWork[] = SEED_WORK_TEXTS.map((text, i) => {
    const workId = `w_seed_${String(i + 1).padStart(3, '0')}`;
    const seed = SeedRandom.hashText(workId);
    const rng = new SeedRandom(seed ^ 0x68e31da4);
    const durationSeconds = text.isLong ? rng.int(56, 64) : rng.int(text.isInstrumental ? 20 : 24, 40);
    const lines = text.isInstrumental ? [] : lyricLinesOf(rng, text.style, durationSeconds);
    const playCount = Math.round(Math.exp(rng.range(Math.log(40), Math.log(60000))));
    workMedia.push({ seed, style: text.style });
    return {
      workId,
      title: text.title,
      authorIndex: text.author,
      audioFile: `audio/${workId}.mp3`,
      coverFile: `covers/${workId}.jpg`,
      coverMainColor: coverMainColorOf(seed),
      durationSeconds,
      lyric: lines.join('\n'),
      timestampedLyric: timeLyricLines(lines, durationSeconds, seed, text.style),
      tags: tagsOf(rng, text.style),
      prompt: promptOf(rng, text.style, text.isInstrumental),
      isInstrumental: text.isInstrumental,
      modelName: rng.pick(SEED_MODEL_NAMES),
      playCount,
      likeCount: Math.round(playCount * rng.range(0.02, 0.2)),
      // Newest first in table order, a few hours apart, over the last three weeks.
      createTime: epochSeconds - Math.round(i * 10 * HOUR_SECONDS + rng.range(0.2, 9) * HOUR_SECONDS),
    };
  });

  return { catalog: { users, works }, userSeeds, workMedia };
}
