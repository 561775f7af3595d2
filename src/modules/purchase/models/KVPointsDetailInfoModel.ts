import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';

/** How the points balance is made up. */
const shape = {
  remaining_points: kvField.int,
  reward_points: kvField.int,
  member_points: kvField.int,
  member_point_status: kvField.int,
  recharged_points: kvField.int,
  compensation_points: kvField.int,
};

export type KVPointsDetailInfoModel = KVRecordOf<typeof shape>;
export const KVPointsDetailInfoModelRecord = defineKVRecord('KVPointsDetailInfoModel', shape);
