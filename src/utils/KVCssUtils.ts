/** Values written into inline styles from script. */
export class KVCssUtils {
  /**
   * An image address as a CSS `url()`, quoted and escaped. An inlined SVG holds quotes, brackets and
   * "#" (as "%23") that an unquoted `url(...)` cannot carry: the browser drops such a declaration.
   */
  static url(address: string): string {
    const escaped = address.replace(/["\\]/g, '\\$&').replace(/[\n\r\f]/g, (character) => `\\${character.charCodeAt(0).toString(16)} `);
    return `url("${escaped}")`;
  }
}
