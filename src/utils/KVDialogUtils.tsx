import type { ReactNode } from 'react';
import { KVConfirmDialogView } from '../widgets/KVConfirmDialogView';
import { KVCustomDialogView } from '../widgets/KVCustomDialogView';
import { KVNavigatorUtils, type KVNavigatorContext } from './navigator/KVNavigatorUtils';

function isContext(value: unknown): value is KVNavigatorContext {
  return (
    value === null ||
    value === undefined ||
    (typeof value === 'object' && 'isMounted' in value && 'close' in value && typeof value.close === 'function')
  );
}

/** The app's two standard dialogs, opened on the navigator stack. */
export class KVDialogUtils {
  /** Answers true ("确认"), false ("取消"), or null when dismissed by a tap outside or by back. */
  static showConfirmDialog(content: ReactNode, title?: ReactNode): Promise<boolean | null>;
  static showConfirmDialog(context: KVNavigatorContext, content: ReactNode, title?: ReactNode): Promise<boolean | null>;
  static async showConfirmDialog(...args: unknown[]): Promise<boolean | null> {
    const hasContext = args.length >= 3 || (args.length === 2 && isContext(args[0]) && args[0] !== null && args[0] !== undefined);
    const context = (hasContext ? args[0] : undefined) as KVNavigatorContext;
    const content = (hasContext ? args[1] : args[0]) as ReactNode;
    const title = (hasContext ? args[2] : args[1]) as ReactNode;
    const answer = await KVNavigatorUtils.showDialog<boolean>(context, <KVConfirmDialogView title={title} content={content} />, {
      name: 'confirmDialog',
    });
    return typeof answer === 'boolean' ? answer : null;
  }

  /** Completes when the box is closed ("我知道了", a tap outside or back). */
  static showCustomDialog(content: ReactNode, options?: { title?: ReactNode }): Promise<void>;
  static showCustomDialog(context: KVNavigatorContext, content: ReactNode, options?: { title?: ReactNode }): Promise<void>;
  static async showCustomDialog(...args: unknown[]): Promise<void> {
    const hasContext =
      args.length >= 3 || (args.length >= 1 && typeof args[0] === 'object' && args[0] !== null && isContext(args[0]));
    const context = (hasContext ? args[0] : undefined) as KVNavigatorContext;
    const content = (hasContext ? args[1] : args[0]) as ReactNode;
    const options = ((hasContext ? args[2] : args[1]) ?? {}) as { title?: ReactNode };
    await KVNavigatorUtils.showDialog(context, <KVCustomDialogView title={options.title} content={content} />, {
      name: 'customDialog',
    });
  }
}
