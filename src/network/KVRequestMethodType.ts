export enum KVRequestMethodType {
  get = 0,
  post = 1,
  stream = 2,
}

export function kvRequestMethodTypeText(method: KVRequestMethodType): string {
  return `KVRequestMethodType.${KVRequestMethodType[method]}`;
}
