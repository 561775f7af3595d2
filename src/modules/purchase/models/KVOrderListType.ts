/** The tabs of the order lists; the value is the service's "product_type". */
export enum KVOrderListType {
  vip = 1,
  points = 2,
}
