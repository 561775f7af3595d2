/** Kind of uploaded image, with its wire value: avatars and profile images, or work covers. */
export enum KVUploadImageType {
  user = 1,
  product = 2,
}

export function kvUploadImageTypeText(type: KVUploadImageType): string {
  return `KVUploadImageType.${KVUploadImageType[type]}`;
}
