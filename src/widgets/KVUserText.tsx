import { KVUserTextUtils } from '../utils/KVUserTextUtils';

/**
 * A piece of text a user wrote, shown inline: its bidi controls are dropped and it is isolated, so
 * neither its controls nor its own direction reorder it or the text around it.
 */
export function KVUserText({ text }: { text: string | null | undefined }) {
  return <bdi>{KVUserTextUtils.displayText(text)}</bdi>;
}
