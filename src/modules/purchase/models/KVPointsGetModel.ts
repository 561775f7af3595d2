import { defineKVRecord, kvField, type KVField, type KVRecordOf } from '../../../network/model/KVJsonUtils';
import { KVPointsRewardItemRecord, type KVPointsRewardItem } from './KVPointsRewardItem';

/** A reward entry must be an object: a null or a number in the list fails the answer. */
const rewardEntry: KVField<KVPointsRewardItem> = {
  get schema() {
    return KVPointsRewardItemRecord.schema;
  },
  encode: (item) => KVPointsRewardItemRecord.toJson(item),
};

/** The points balance answer. */
const shape = {
  remaining_points: kvField.int,
  rewards: kvField.list(rewardEntry),
};

export type KVPointsGetModel = KVRecordOf<typeof shape>;
export const KVPointsGetModelRecord = defineKVRecord('KVPointsGetModel', shape);
