/**
 * Explicit bidi embeddings, overrides and isolates with their terminators. In text that users wrote
 * they only ever serve to disguise it ("\u202Egnp.exe" drawn as "exe.png").
 */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** Text written by users (nicknames, titles, comments, signatures, notices), made safe to show. */
export const KVUserTextUtils = {
  /** The text without its bidi controls; null and undefined read as empty. */
  displayText(text: string | null | undefined): string {
    return (text ?? '').replace(BIDI_CONTROLS, '');
  },
};
