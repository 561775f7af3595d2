/** The notice lists, each with the server's "notification_type" value. */
export enum KVNoticeListType {
  office = 1,
  follow = 2,
  like = 3,
  comment = 4,
  recreate = 5,
}
