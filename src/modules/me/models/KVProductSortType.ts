/** Orders of a user's works; the home page always shows the newest first. */
export enum KVProductSortType {
  newest = 1,
}
