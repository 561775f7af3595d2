/*
 * Drives KVProductSwitchController against a scripted network and a spied toast. The first test
 * holds one answer back to show how a second change queues behind a running request and how the
 * list is told later; the second shows the rollback after a refusal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KVEventBus } from '../../../eventbus/KVEventBus';
import { jsonAnswer, type KVFakeFetch } from '../../../network/testing/fakeFetch';
import { useScriptedNetwork } from '../../../network/testing/scriptedNetwork';
import { KVToastUtils } from '../../../utils/KVToastUtils';
import { KVMusicInfoItemRecord } from '../../index/models/KVMusicInfoItem';
import { KVProductSwitchController } from './KVProductSwitchController';

let fetch: KVFakeFetch;
/**
 * Reads the flags from the URL of the nth request. Query values are strings, which is why the
 * expectations say 'false' and not false.
 */
const queryOf = (index: number) => Object.fromEntries(new URL(fetch.calls[index]!.url).searchParams);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Starts each test with a fresh bus, so listeners of an earlier test hear nothing.
  KVEventBus.resetForTesting();
  fetch = useScriptedNetwork().fetch;
  vi.spyOn(KVToastUtils, 'show').mockImplementation(() => {});
});

describe('the switches of my work', () => {
  it('sends both flags, a change made meanwhile after it with the latest flags, and tells my list 250 ms later', async () => {
    vi.useFakeTimers();
    const work = KVMusicInfoItemRecord.create({ workId: 'w1', isPublic: true, isAllowReCreation: null });
    const heard = vi.fn();
    KVEventBus.getInstance().on('updateMeProductListTaskItemsEvent', heard);
    // Assigned only when the first scripted answer is requested, so the test must wait for that
    // call before it may call release.
    let release!: () => void;
    fetch.push(() => new Promise<Response>((resolve) => (release = () => resolve(jsonAnswer(200, {})))), jsonAnswer(200, {}));
    const switches = new KVProductSwitchController(work);
    switches.change('isPublic', false);
    await vi.waitFor(() => expect(fetch.calls.length).toBe(1));
    // The first request is still open, so this change only marks itself as pending; the running
    // loop picks it up after the release.
    switches.change('isAllowReCreation', true);
    release();
    await vi.waitFor(() => expect(fetch.calls.length).toBe(2));
    // The work starts with a null isAllowReCreation, which the controller reads as false, hence
    // 'false' in the first query. The second repeats is_public because both flags travel with each
    // request.
    expect([queryOf(0), queryOf(1)]).toEqual([
      { work_id: 'w1', is_public: 'false', is_allow_re_creation: 'false' },
      { work_id: 'w1', is_public: 'false', is_allow_re_creation: 'true' },
    ]);
    expect([work.isPublic, work.isAllowReCreation]).toEqual([false, true]);
    expect(heard).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(250);
    // Each change schedules its own announcement, so the last call is the one that holds both
    // changes.
    const [announced] = heard.mock.calls.at(-1)![0] as (typeof work)[];
    // A new record, or the lists holding the work would not draw the change.
    expect(announced).toEqual(work);
    expect(announced).not.toBe(work);
    await vi.waitFor(() => expect(KVToastUtils.show).toHaveBeenCalledWith('操作成功'));
    vi.useRealTimers();
  });

  it('a refusal puts the switch and the work back, with the message', async () => {
    const work = KVMusicInfoItemRecord.create({ workId: 'w1', isPublic: true, isAllowReCreation: true });
    fetch.push(jsonAnswer(403, { code: 403, message: '只能编辑自己的作品' }));
    const switches = new KVProductSwitchController(work);
    switches.change('isPublic', false);
    await vi.waitFor(() => expect(KVToastUtils.show).toHaveBeenCalledWith('只能编辑自己的作品'));
    // The switch went from true to false and back to true, in the snapshot as well as in the
    // shared work.
    expect(switches.getSnapshot()).toEqual({ isPublic: true, isAllowReCreation: true });
    expect(work.isPublic).toBe(true);
  });
});
