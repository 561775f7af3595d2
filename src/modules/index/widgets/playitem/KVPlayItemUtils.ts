import { KVAudioProcessingState } from '../../../../players/KVAudioProcessingState';
import { KVColorUtils, type KVColor } from '../../../../utils/KVColorUtils';
import type { KVMusicInfoItem } from '../../models/KVMusicInfoItem';
import type { KVMusicLyricInfo } from '../../models/KVMusicLyricInfo';

export const KV_DEFAULT_COVER_COLOR = '#484F6E';
export const KV_INSTRUMENTAL_TEXT = '纯音乐，请欣赏';

export interface KVPauseOverlayInput {
  isCurrentAudio: boolean;
  pausedByUser: boolean;
  playing: boolean;
  processingState: KVAudioProcessingState;
  positionMs: number;
}

/** The rules of one work's page that need no view: lyric line, progress, pause mark, cover colour. */
export const KVPlayItemUtils = {
  /** The colour of a work's cover; the default slate when it is missing or unreadable. */
  coverColorValue(work: KVMusicInfoItem | null | undefined): KVColor {
    return KVColorUtils.hexToColor(work?.coverMainColor ?? null) ?? (KVColorUtils.hexToColor(KV_DEFAULT_COVER_COLOR) as KVColor);
  },

  /** The CSS colour of a work's cover. */
  coverColor(work: KVMusicInfoItem | null | undefined): string {
    return KVColorUtils.toCss(KVPlayItemUtils.coverColorValue(work));
  },

  /** The cover's shade: clear at the top, 80 of 255 in the middle, the full colour at the bottom. */
  coverGradient(color: KVColor): string {
    const at = (alpha: number) => KVColorUtils.toCss(KVColorUtils.withAlpha(color, alpha));
    return `linear-gradient(to bottom, ${at(0)} 0%, ${at(80)} 50%, ${KVColorUtils.toCss(color)} 100%)`;
  },

  /**
   * The timed line current at `positionSeconds` (whole seconds), or null. A line without an end stays
   * current from its start until a later line takes over; a line with both ends stops the walk.
   */
  currentLyricIndex(lines: readonly KVMusicLyricInfo[], positionSeconds: number): number | null {
    let found: number | null = null;
    for (let i = 0; i < lines.length; i += 1) {
      const { startS, endS } = lines[i]!;
      if (startS == null) continue;
      if (endS == null) {
        if (positionSeconds >= startS) found = i;
        continue;
      }
      if (startS <= positionSeconds && positionSeconds < endS) return i;
    }
    return found;
  },

  /** A timed line on one line of text. */
  lyricLineText(line: KVMusicLyricInfo): string {
    return (line.text ?? '').replace(/\n/g, ' ');
  },

  /** The one line shown without timed lyrics: the lyric's (else the title's) first non-blank line. */
  untimedLyricLine(work: KVMusicInfoItem): string {
    const text = work.lyric ?? work.title ?? '';
    const first = text.split('\n').find((line) => line.trim().length > 0);
    return first ?? KV_INSTRUMENTAL_TEXT;
  },

  /** Slider value 0..1 of a position against the work's length. */
  progressValue(positionMs: number, durationSeconds: number): number {
    const durationMs = durationSeconds * 1000;
    if (durationMs < 1) return 0;
    return Math.min(1, Math.max(0, positionMs / durationMs));
  },

  /** The seek target of a slider value, in whole milliseconds. */
  positionOfValue(value: number, durationSeconds: number): number {
    return Math.trunc(Math.min(1, Math.max(0, value)) * durationSeconds * 1000);
  },

  /** The pause mark shows for the current audio once it paused, but not while a work still loads at zero. */
  shouldShowPauseOverlay(input: KVPauseOverlayInput): boolean {
    if (!input.isCurrentAudio) return false;
    if (input.pausedByUser) return true;
    if (input.playing) return false;
    const { processingState } = input;
    return processingState === KVAudioProcessingState.ready || processingState === KVAudioProcessingState.completed || input.positionMs > 0;
  },

  /** A count next to an icon: the number, or the label while it is below 1. */
  countLabel(count: number, label: string): string {
    return count < 1 ? label : String(count);
  },
};
