import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVTokenMissingError } from '../../network/KVBaseRequestModel';
import { KVReportPlayType } from './models/KVReportPlayType';
import { KVPlayHistoryReporter } from './KVPlayHistoryReporter';

const START_MS = 1_700_000_000_000;
const START_SECONDS = String(START_MS / 1000);

interface Sent {
  type: KVReportPlayType;
  progress: number;
  startTime: string;
  workId: string | null;
}

/** A report model whose calls are recorded and finish when the test says so (or at once). */
function fakeModel(options: { holdFirst?: boolean; fail?: boolean } = {}) {
  const sent: Sent[] = [];
  let release: () => void = () => {};
  const model = {
    report: vi.fn(async (progress: number, startTime: string, type: KVReportPlayType, workId: string | null) => {
      sent.push({ type, progress, startTime, workId });
      if (options.fail) throw new KVTokenMissingError();
      if (options.holdFirst && sent.length === 1) await new Promise<void>((resolve) => (release = resolve));
      return true;
    }),
  };
  return { model, sent, release: () => release() };
}

const context = (durationSeconds: number | null, isActiveCurrentAudio = true) => ({ isActiveCurrentAudio, workId: 'w1', durationSeconds });

/** Wall time moves on by `seconds`, then a position event arrives. */
function tick(reporter: KVPlayHistoryReporter, seconds: number, positionSeconds: number, durationSeconds: number | null = 180) {
  vi.advanceTimersByTime(seconds * 1000);
  reporter.onPosition(positionSeconds * 1000, context(durationSeconds));
}

const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START_MS);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the three moments', () => {
  it('a 20 s work sends begin and end, never playing', async () => {
    const { model, sent } = fakeModel();
    const reporter = new KVPlayHistoryReporter(model);
    reporter.onLoad();
    tick(reporter, 0, 0, 20);
    tick(reporter, 1, 0.5, 20);
    tick(reporter, 17, 18.9, 20);
    tick(reporter, 1, 19, 20);
    tick(reporter, 30, 19.5, 20);
    await flush();
    expect(sent).toEqual([
      { type: KVReportPlayType.begin, progress: 1, startTime: START_SECONDS, workId: 'w1' },
      { type: KVReportPlayType.end, progress: 19, startTime: START_SECONDS, workId: 'w1' },
    ]);
  });

  it('a 3 min work sends begin at first progress, playing after 30 s of wall time, end at 144 s', async () => {
    const { model, sent } = fakeModel();
    const reporter = new KVPlayHistoryReporter(model);
    reporter.onLoad();
    tick(reporter, 2, 0.2);
    tick(reporter, 27, 27);
    tick(reporter, 1, 27.5); // 30 s since the load, a pause included
    tick(reporter, 100, 143.9);
    tick(reporter, 1, 144);
    await flush();
    expect(sent.map((s) => [s.type, s.progress])).toEqual([
      [KVReportPlayType.begin, 2],
      [KVReportPlayType.playing, 30],
      [KVReportPlayType.end, 131],
    ]);
  });

  it('a seek to 90 % after begin sends end at the next position with the wall time so far', async () => {
    const { model, sent } = fakeModel();
    const reporter = new KVPlayHistoryReporter(model);
    reporter.onLoad();
    tick(reporter, 1, 1);
    tick(reporter, 4, 162);
    await flush();
    expect(sent.map((s) => [s.type, s.progress])).toEqual([
      [KVReportPlayType.begin, 1],
      [KVReportPlayType.end, 5],
    ]);
  });

  it.each([
    { name: 'a work without duration', duration: null, current: true },
    { name: 'a work of length 0', duration: 0, current: true },
    { name: 'a view that is not the current audio', duration: 180, current: false },
  ])('$name sends nothing', async ({ duration, current }) => {
    const { model, sent } = fakeModel();
    const reporter = new KVPlayHistoryReporter(model);
    reporter.onLoad();
    for (const position of [1, 100, 179]) {
      vi.advanceTimersByTime(40_000);
      reporter.onPosition(position * 1000, context(duration, current));
    }
    await flush();
    expect(sent).toEqual([]);
  });

  it('each moment is sent once per load; a new load reports again', async () => {
    const { model, sent } = fakeModel();
    const reporter = new KVPlayHistoryReporter(model);
    reporter.onLoad();
    tick(reporter, 1, 1);
    tick(reporter, 1, 170);
    tick(reporter, 1, 2);
    tick(reporter, 1, 171);
    reporter.onLoad();
    tick(reporter, 1, 1);
    await flush();
    expect(sent.map((s) => s.type)).toEqual([KVReportPlayType.begin, KVReportPlayType.end, KVReportPlayType.begin]);
    expect(sent[2]!.startTime).toBe(String(START_MS / 1000 + 4));
  });
});

describe('reports in flight', () => {
  it('a moment that comes while another report is in flight is sent after it, not lost', async () => {
    const { model, sent, release } = fakeModel({ holdFirst: true });
    const reporter = new KVPlayHistoryReporter(model);
    reporter.onLoad();
    tick(reporter, 31, 1); // begin and playing in one event
    tick(reporter, 1, 150); // end while begin is still in flight
    await flush();
    expect(sent.map((s) => s.type)).toEqual([KVReportPlayType.begin]);
    release();
    await flush();
    expect(sent.map((s) => s.type)).toEqual([KVReportPlayType.begin, KVReportPlayType.playing, KVReportPlayType.end]);
  });

  it('without a session every report fails quietly and nothing is retried', async () => {
    const { model, sent } = fakeModel({ fail: true });
    const reporter = new KVPlayHistoryReporter(model);
    reporter.onLoad();
    tick(reporter, 1, 1);
    tick(reporter, 1, 170);
    tick(reporter, 1, 171);
    await flush();
    expect(sent.map((s) => s.type)).toEqual([KVReportPlayType.begin, KVReportPlayType.end]);
  });
});
