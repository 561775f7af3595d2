/** The tabs of the points history; the value is sent as "change_type" (none for `all`). */
export enum KVPointsDetailListType {
  all = 0,
  purchase = 1,
  consume = 2,
}
