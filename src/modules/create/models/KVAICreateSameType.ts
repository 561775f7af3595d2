/** How a work is re-created; `remixCode` is sent as "remix_type" inside "remix_info". */
export enum KVAICreateSameType {
  /** "改编翻唱": keeps the source song's melody. */
  cover = 'cover',
  /** "一键复用": reuses the lyric and style for a new song. */
  copy = 'copy',
}

export namespace KVAICreateSameType {
  export function remixCode(type: KVAICreateSameType): number {
    return type === KVAICreateSameType.cover ? 1 : 2;
  }

  /** The create-same page's title for the type. */
  export function title(type: KVAICreateSameType): string {
    return type === KVAICreateSameType.cover ? '改编翻唱' : '一键复用';
  }
}
