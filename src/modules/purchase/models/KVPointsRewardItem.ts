import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';

/** A reward granted with the balance answer (the daily free points). */
const shape = {
  type: kvField.int,
  reward_points: kvField.int,
};

export type KVPointsRewardItem = KVRecordOf<typeof shape>;
export const KVPointsRewardItemRecord = defineKVRecord('KVPointsRewardItem', shape);
