import { KVColorUtils, type KVColorToken } from './KVColorUtils';
import { KVTextStyleUtils, type KVTextStyleName } from './KVTextStyleUtils';

/** The selection highlight and handles take the accent at these alpha bytes. */
const SELECTION_ALPHA = 76;
const SELECTION_HANDLE_ALPHA = 204;

/**
 * Every `--kv-*` variable the theme reads, derived from the token classes so TypeScript and CSS
 * cannot drift apart. Colours are converted from #AARRGGBB to CSS's #RRGGBBAA here and only here.
 */
export function kvThemeTokenEntries(): Array<[string, string]> {
  const entries: Array<[string, string]> = [];
  for (const token of Object.keys(KVColorUtils.tokenHex) as KVColorToken[]) {
    entries.push([KVColorUtils.cssVariableName(token), KVColorUtils.toCss(KVColorUtils[token])]);
  }
  entries.push(['--kv-color-selection', KVColorUtils.toCss(KVColorUtils.withAlpha(KVColorUtils.colorMain_1, SELECTION_ALPHA))]);
  entries.push([
    '--kv-color-selection-handle',
    KVColorUtils.toCss(KVColorUtils.withAlpha(KVColorUtils.colorMain_1, SELECTION_HANDLE_ALPHA)),
  ]);
  for (const name of Object.keys(KVTextStyleUtils.specs) as KVTextStyleName[]) {
    const spec = KVTextStyleUtils.specs[name];
    const stem = KVTextStyleUtils.cssStem(name);
    const lineHeight = Number(spec.lineHeight.toFixed(4));
    entries.push([`--kv-font-${stem}`, `${spec.fontWeight} ${spec.fontSize}px/${lineHeight} var(--kv-font-family)`]);
    entries.push([`--kv-${stem}-font-size`, `${spec.fontSize}px`]);
    entries.push([`--kv-${stem}-font-weight`, String(spec.fontWeight)]);
    entries.push([`--kv-${stem}-line-height`, String(lineHeight)]);
  }
  return entries;
}

/** Writes the token variables onto `:root` (or the given element); called once at start-up. */
export function installKVThemeTokens(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of kvThemeTokenEntries()) root.style.setProperty(name, value);
}
