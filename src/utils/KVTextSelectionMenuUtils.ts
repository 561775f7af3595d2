export type KVTextSelectionAction = 'cut' | 'copy' | 'paste' | 'selectAll';

const LABELS: Readonly<Record<KVTextSelectionAction, string>> = Object.freeze({
  cut: '剪切',
  copy: '复制',
  paste: '粘贴',
  selectAll: '全选',
});

/** Attributes every text input of the app carries for its selection menu. */
export interface KVTextSelectionMenuProps {
  lang: string;
}

/**
 * The text-selection menu of text inputs. Web views draw the platform's own toolbar at the usual
 * anchors; it takes its labels from the language of the input, so inputs are marked Chinese.
 */
export class KVTextSelectionMenuUtils {
  static readonly labels = LABELS;

  /** Chinese label of a standard action; any other action keeps its own label. */
  static labelFor(action: string, ownLabel: string): string {
    return action in LABELS ? LABELS[action as KVTextSelectionAction] : ownLabel;
  }

  /** Spread onto `<input>` and `<textarea>`: `<textarea {...KVTextSelectionMenuUtils.contextMenuBuilder()} />`. */
  static contextMenuBuilder(): KVTextSelectionMenuProps {
    return { lang: 'zh-CN' };
  }
}
