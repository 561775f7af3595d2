/** The tab the purchase centre shows first. The value is not sent anywhere. */
export enum KVUserPurchaseCenterType {
  vip = 1,
  points = 2,
}
