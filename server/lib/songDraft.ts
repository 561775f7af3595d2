import type { LyricLine } from './records';
import type { SongStyle } from '../seed/SongSynthesizer';
import { hashText } from './ids';

/** What a finished generation fills in for a work, made from the request's text. */
export interface SongDraft {
  /** The band the audio is rendered with; none lets the seed choose. */
  style: SongStyle | undefined;
  title: string;
  tags: string[];
  lyric: string;
  timestampedLyric: LyricLine[];
  durationSeconds: number;
}

const TITLES = ['夏夜晚风', '星河漫游', '城市微光', '雨后清晨', '远方来信', '海边的风', '月光小巷', '时间的河', '不眠之夜', '云端漫步', '落日车站', '旧时光'];

const STYLE_WORDS = ['流行', '摇滚', '民谣', '电子', '古风', '说唱', '爵士', '治愈', '伤感', '轻快', '抒情', '钢琴', '吉他', '国风', '舞曲', '氛围', 'R&B', 'Lo-fi'];

const LYRIC_TEMPLATES = [
  '[主歌]',
  '风吹过{t}的街角',
  '我把心事写成歌谣',
  '路灯一盏一盏亮了',
  '照见你曾经的微笑',
  '[副歌]',
  '啦啦啦 {t}在心里燃烧',
  '就让旋律带我奔跑',
  '穿过黑夜 穿过喧嚣',
  '直到世界都被照耀',
];

const STYLE_OF_WORDS: [RegExp, SongStyle][] = [
  [/电子|舞曲|合成器|EDM/i, 'electronic'],
  [/古风|国风|古筝|笛子|江湖/, 'guofeng'],
  [/民谣|木吉他|尤克里里/, 'folk'],
  [/摇滚|电吉他|热血/, 'rock'],
  [/氛围|纯音乐|Lo-?fi|冥想|助眠/i, 'ambient'],
  [/流行|抒情|钢琴/, 'pop'],
];

/** Section markers such as "[副歌]" are not sung; they get no timing. */
function isSectionMarker(line: string): boolean {
  return /^\[.*\]$/.test(line.trim());
}

/** The subject of a request ("写一首关于毕业的歌" -> "毕业"), a few characters long. */
export function themeOf(text: string, maxChars = 4): string {
  const first = text.replace(/[，。！？、,.!?;；:："“”'‘’\s]+/g, ' ').trim().split(' ')[0] ?? '';
  const subject = first
    .replace(/^(请|帮我|给我|我想要|我想|想要)?(写|创作|做|来|生成)?(一首|一段|首)?(关于)?/u, '')
    .replace(/(的)?(纯音乐|歌曲|歌|音乐|曲子)$/u, '');
  return Array.from(subject).slice(0, maxChars).join('') || '夏天';
}

export function draftSong(input: {
  workId: string;
  /** The works of one generation share it, and so their title. */
  groupId: string;
  prompt: string;
  lyric: string;
  isCustom: boolean;
  isInstrumental: boolean;
  variant: number;
}): SongDraft {
  const h = hashText(input.workId);
  const durationSeconds = 20 + (h % 13);
  const tags = STYLE_WORDS.filter((w) => input.prompt.toLowerCase().includes(w.toLowerCase())).slice(0, 3);
  const finalTags = tags.length > 0 ? tags : ['流行', 'AI创作'];

  let lyric = '';
  if (!input.isInstrumental) {
    lyric = input.isCustom && input.lyric.trim() !== '' ? input.lyric.trim() : LYRIC_TEMPLATES.map((l) => l.replace('{t}', themeOf(input.prompt))).join('\n');
  }
  const firstSung = lyric.split('\n').map((l) => l.trim()).find((l) => l !== '' && !isSectionMarker(l));
  const baseTitle = input.isCustom && firstSung ? Array.from(firstSung).slice(0, 8).join('') : (TITLES[hashText(input.groupId) % TITLES.length] as string);
  const title = input.variant === 0 ? baseTitle : `${baseTitle}（版本${input.variant + 1}）`;

  const style = STYLE_OF_WORDS.find(([pattern]) => pattern.test(input.prompt))?.[1];
  return { style, title, tags: finalTags, lyric, timestampedLyric: timeLyric(lyric, durationSeconds), durationSeconds };
}

/** Spreads the sung lines evenly over the song, leaving two seconds at both ends. */
export function timeLyric(lyric: string, durationSeconds: number): LyricLine[] {
  const lines = lyric.split('\n').map((l) => l.trim()).filter((l) => l !== '' && !isSectionMarker(l));
  if (lines.length === 0) return [];
  const start = Math.min(2, Math.floor(durationSeconds / 4));
  const span = Math.max(lines.length, durationSeconds - 2 * start);
  const each = span / lines.length;
  return lines.map((text, i) => ({
    text,
    start_s: Math.floor(start + i * each),
    end_s: Math.min(durationSeconds, Math.floor(start + (i + 1) * each)),
  }));
}
