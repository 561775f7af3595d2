import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { WorkRow } from '../db';
import { hashText, nowSeconds } from './ids';
import { addPoints } from './points';
import { mediaRef } from './seedLoader';
import { draftSong } from './songDraft';
import type { StandinContext } from './StandinContext';

export const TASK_QUEUE = 1;
export const TASK_PRODUCT = 2;
export const TASK_SUCCESS = 3;
export const TASK_FAIL = 4;
export const TASK_LYRICS = 21;

/** A prompt holding this word fails, so the failure road can be walked on purpose. */
export const FAIL_WORD = '失败';
export const FAIL_REASON = '歌曲生成失败，消耗的积分已退还';

export type RunningStage = typeof TASK_QUEUE | typeof TASK_LYRICS | typeof TASK_PRODUCT | 'due';

/**
 * The stage of a task after `elapsedMs`: queue for one step, then (for a described song with vocals)
 * lyrics for half a step, product until two steps, then due to finish.
 */
export function stageAt(elapsedMs: number, stepMs: number, hasLyricsStage: boolean): RunningStage {
  if (elapsedMs < stepMs) return TASK_QUEUE;
  if (hasLyricsStage && elapsedMs < stepMs * 1.5) return TASK_LYRICS;
  if (elapsedMs < stepMs * 2) return TASK_PRODUCT;
  return 'due';
}

function hasLyricsStage(work: WorkRow): boolean {
  return work.is_custom === 0 && work.is_instrumental === 0;
}

export function isRunning(status: number): boolean {
  return status === TASK_QUEUE || status === TASK_PRODUCT || status === TASK_LYRICS;
}

/** Moves generation tasks through their stages on timers, and on every read that asks it to catch up. */
export class TaskRunner {
  private readonly _ctx: StandinContext;
  private readonly _timers = new Set<NodeJS.Timeout>();
  private readonly _finishing = new Map<string, Promise<void>>();
  /** Bumped by a reset, so a synthesis that started before it writes nothing afterwards. */
  private _epoch = 0;

  constructor(ctx: StandinContext) {
    this._ctx = ctx;
  }

  /** Timers for every unfinished task (at start-up: tasks left over from the last run go on). */
  resume(): void {
    const rows = this._ctx.db.prepare('SELECT * FROM works WHERE task_status IN (1, 2, 21)').all() as WorkRow[];
    for (const work of rows) this.track(work);
    this.advance();
  }

  /** Arms the timers of one new task's stage changes. */
  track(work: WorkRow): void {
    const step = this._ctx.timings.taskStepMs;
    const elapsed = Date.now() - work.task_started_ms;
    for (const at of [step, step * 1.5, step * 2]) {
      const wait = at - elapsed;
      if (wait < 0) continue;
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        this.advance();
      }, wait);
      this._timers.add(timer);
    }
  }

  /** Brings every unfinished task to its current stage; finishing (audio synthesis) runs in the background. */
  advance(): void {
    const { db, timings } = this._ctx;
    const rows = db.prepare('SELECT * FROM works WHERE task_status IN (1, 2, 21)').all() as WorkRow[];
    const now = Date.now();
    for (const work of rows) {
      const stage = stageAt(now - work.task_started_ms, timings.taskStepMs, hasLyricsStage(work));
      if (stage === 'due') {
        this._finish(work);
      } else if (stage !== work.task_status) {
        db.prepare('UPDATE works SET task_status = ? WHERE work_id = ? AND task_status IN (1, 2, 21)').run(stage, work.work_id);
      }
    }
  }

  /** Resolves when no task is being finished (tests wait for the synthesized audio). */
  async whenIdle(): Promise<void> {
    while (this._finishing.size > 0) await Promise.all([...this._finishing.values()]);
  }

  stop(): void {
    this._epoch++;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  private _finish(work: WorkRow): void {
    if (this._finishing.has(work.work_id)) return;
    const epoch = this._epoch;
    const job = this._complete(work, epoch)
      .catch((error: unknown) => {
        if (epoch !== this._epoch) return;
        this._ctx.log(`generation of ${work.work_id} failed: ${error instanceof Error ? error.message : String(error)}`);
        this._markFailed(work);
      })
      .finally(() => this._finishing.delete(work.work_id));
    this._finishing.set(work.work_id, job);
  }

  private async _complete(work: WorkRow, epoch: number): Promise<void> {
    if (work.prompt.includes(FAIL_WORD)) {
      this._markFailed(work);
      return;
    }
    const ctx = this._ctx;
    const draft = draftSong({
      workId: work.work_id,
      groupId: work.group_uuid,
      prompt: work.prompt,
      lyric: work.lyric,
      isCustom: work.is_custom === 1,
      isInstrumental: work.is_instrumental === 1,
      variant: this._variantOf(work),
    });
    const file = `generated/${work.work_id}.mp3`;
    await mkdir(join(ctx.mediaDir, 'generated'), { recursive: true });
    await ctx.seed.synthesizeSongFile(join(ctx.mediaDir, file), draft.durationSeconds, hashText(work.work_id), draft.style);
    if (epoch !== this._epoch) return;
    const covers = ctx.catalog.works;
    const cover = covers.length > 0 ? covers[hashText(work.work_id) % covers.length] : undefined;
    ctx.db
      .prepare(
        `UPDATE works SET task_status = 3, audio_ref = @audio_ref, title = @title, tags = @tags, lyric = @lyric,
           timestamped_lyric = @timestamped_lyric, duration = @duration, cover_ref = @cover_ref, large_cover_ref = @cover_ref,
           cover_main_color = @cover_main_color, is_unplayed = 1, create_time = @create_time
         WHERE work_id = @work_id AND task_status IN (1, 2, 21)`,
      )
      .run({
        work_id: work.work_id,
        audio_ref: mediaRef(file),
        title: draft.title,
        tags: JSON.stringify(draft.tags),
        lyric: draft.lyric,
        timestamped_lyric: JSON.stringify(draft.timestampedLyric),
        duration: draft.durationSeconds,
        cover_ref: cover ? mediaRef(cover.coverFile) : work.cover_ref,
        cover_main_color: cover ? cover.coverMainColor : work.cover_main_color,
        create_time: nowSeconds(),
      });
  }

  /** The works of one generation share a group; the second one is titled as another version. */
  private _variantOf(work: WorkRow): number {
    const row = this._ctx.db.prepare('SELECT COUNT(*) AS n FROM works WHERE group_uuid = ? AND seq < ?').get(work.group_uuid, work.seq) as { n: number };
    return row.n;
  }

  /** A failed work gets its reason, and its author the points back (once). */
  private _markFailed(work: WorkRow): void {
    const { db } = this._ctx;
    db.transaction(() => {
      const changed = db
        .prepare(`UPDATE works SET task_status = 4, error_reason = ? WHERE work_id = ? AND task_status IN (1, 2, 21)`)
        .run(FAIL_REASON, work.work_id).changes;
      if (changed > 0) addPoints(this._ctx, work.author_id, GENERATION_COST_PER_WORK, { bizType: 13, remark: '生成失败退还', refId: work.work_id });
    })();
  }
}

/** Each work of a generation costs this many points; a generation makes two works. */
export const GENERATION_COST_PER_WORK = 10;
export const WORKS_PER_GENERATION = 2;
