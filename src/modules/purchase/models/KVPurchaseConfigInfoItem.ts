import { defineKVRecord, kvField, type KVRecordOf } from '../../../network/model/KVJsonUtils';

/** One points pack or membership plan of a catalogue; "price" is in fen. */
const shape = {
  member_period: kvField.int,
  production_id: kvField.string,
  product_id: kvField.string,
  ios_product_id: kvField.string,
  price: kvField.int,
  original_price: kvField.int,
  bonus_points: kvField.int,
  points: kvField.int,
  activity_tag_utl: kvField.string,
  description: kvField.string,
};

export type KVPurchaseConfigInfoItem = KVRecordOf<typeof shape>;
export const KVPurchaseConfigInfoItemRecord = defineKVRecord('KVPurchaseConfigInfoItem', shape);

/**
 * The price of a card: fen divided by 100, written as the shortest decimal that reads back as the
 * same number, always with a fractional part (600 gives 6.0, 1990 gives 19.9, 1 gives 0.01).
 */
export function kvDisplayPrice(item: Pick<KVPurchaseConfigInfoItem, 'price'> | null | undefined): string {
  const text = String((item?.price ?? 0) / 100);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}
