/*
 * Renders the operations sheet for works without a cover and checks which fallback picture appears
 * in it. One table drives the test, with a failed, a queued and a finished work, each expecting a
 * different asset.
 */
import { describe, expect, it } from 'vitest';
import failCover from '../../../assets/images/me/me_product_fail_cover.svg';
import itemBg from '../../../assets/images/me/me_product_item_bg.svg';
import itemMask from '../../../assets/images/me/me_product_item_mask.svg';
import { renderWithApp } from '../../../testing/renderWithApp';
import { KVMusicInfoItemRecord } from '../../index/models/KVMusicInfoItem';
import { KVMusicItemTaskStatusType } from '../../index/models/KVMusicItemTaskStatusType';
import { KVMusicTaskInfoRecord } from '../../index/models/KVMusicTaskInfo';
import { KVOperationProductToastPage } from './KVOperationProductToastPage';

/**
 * The status sits in the nested taskInfo, not on the work itself, so the helper builds both
 * records.
 */
function work(status: KVMusicItemTaskStatusType, coverUrl: string | null) {
  return KVMusicInfoItemRecord.create({ workId: 'w1', title: '夜航', coverUrl, taskInfo: KVMusicTaskInfoRecord.create({ status }) });
}

describe('the cover of the operations sheet', () => {
  // Null and the empty string both stand for a missing cover here, and the cases use one or the
  // other.
  const cases = [
    { name: 'a failed work shows the failed-work picture', work: work(KVMusicItemTaskStatusType.fail, null), picture: failCover },
    { name: 'a generating work without a cover shows the waiting picture', work: work(KVMusicItemTaskStatusType.queue, ''), picture: itemMask },
    { name: 'a finished work without a cover shows the cover placeholder', work: work(KVMusicItemTaskStatusType.success, ''), picture: itemBg },
  ];
  it.each(cases)('$name, never the broken-image icon', ({ work, picture }) => {
    const { container } = renderWithApp(<KVOperationProductToastPage musicInfo={work} />);
    const sheet = container.querySelector('[data-kv-sheet="KVOperationProductToastPage"]')!;
    expect(sheet.querySelector('[data-kv-image-error]')).toBeNull();
    // The sheet also draws row icons as images, so the check looks for the picture among all
    // sources instead of expecting a single one.
    expect([...sheet.querySelectorAll('img')].map((image) => image.getAttribute('src'))).toContain(picture);
  });
});
