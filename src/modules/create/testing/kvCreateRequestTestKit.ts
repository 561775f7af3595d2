export { useScriptedNetwork } from '../../../network/testing/scriptedNetwork';

/** The query pairs of a sent URL, in order. */
export function queryPairsOf(url: string): Array<[string, string]> {
  return [...new URL(url).searchParams.entries()];
}
