/** What a like toggles, with the value sent as "target_type". */
export enum KVTargetType {
  product = 1,
  comment = 2,
}
