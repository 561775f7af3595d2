/** The class names that apply, joined for `className`: `kvClassNames(styles.row, isOn && styles.rowOn)`. */
export function kvClassNames(...names: readonly (string | false | null | undefined)[]): string {
  let joined = '';
  for (const name of names) {
    if (!name) continue;
    joined = joined.length === 0 ? name : `${joined} ${name}`;
  }
  return joined;
}
