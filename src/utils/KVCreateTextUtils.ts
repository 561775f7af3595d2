function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** Length rules of the creation forms, in UTF-16 units. */
export class KVCreateTextUtils {
  /** The first `max` units, one fewer when the cut would leave half of a character outside the basic plane. */
  static limit(text: string, max: number): string {
    if (text.length <= max) return text;
    const cut = isHighSurrogate(text.charCodeAt(max - 1)) ? max - 1 : max;
    return text.slice(0, cut);
  }

  /** The style after a tag: the trimmed style, one blank and the tag (the tag alone for an empty style). */
  static appendTag(style: string, tag: string, max: number): string {
    const trimmed = style.trim();
    return KVCreateTextUtils.limit(trimmed.length === 0 ? tag : `${trimmed} ${tag}`, max);
  }

  /** The first `count` entries of a shuffled copy (all of them when there are fewer). */
  static pickRandom<T>(items: readonly T[], count: number, random: () => number = Math.random): T[] {
    const copy = [...items];
    for (let i = copy.length - 1; i > 0; i -= 1) {
      const j = Math.floor(random() * (i + 1));
      [copy[i], copy[j]] = [copy[j]!, copy[i]!];
    }
    return copy.slice(0, count);
  }

  /** True when the expand toggle of the chat input shows: a line break, or more than 20 units. */
  static needsExpandToggle(text: string): boolean {
    return text.includes('\n') || text.length > 20;
  }
}
