/**
 * The first-page caches of my page, under the documents directory. They are the session's: removed
 * whenever it ends or the environment changes.
 */
export const KVMeCachePaths = {
  userInfo: 'apidata/me/user_info_request.txt',
  meProducts: 'apidata/me/me_product_list_request.txt',
  likedProducts: 'apidata/me/liked_product_list_request.txt',
  listenedProducts: 'apidata/me/listened_product_list_request.txt',
} as const;
