import { useRef } from 'react';
import { useKVRoute } from '../../../utils/navigator/KVRouteContext';
import { KVToastUtils } from '../../../utils/KVToastUtils';
import { KVConfirmDialogView } from '../../../widgets/KVConfirmDialogView';
import { KV_WRONG_ACCESS_CODE_TEXT } from '../KVEnvironmentSwitchController';
import styles from './KVEnvironmentPasswordDialog.module.css';

export interface KVEnvironmentPasswordDialogProps {
  /** True when the typed code unlocks the test environment. */
  verify: (input: string) => boolean;
}

/** Asks for the access code of the test environment; closes with true only for the right one. */
export function KVEnvironmentPasswordDialog({ verify }: KVEnvironmentPasswordDialogProps) {
  const route = useKVRoute<boolean>();
  // The typed code lives only here and in the field; it is never logged or kept.
  const inputRef = useRef<HTMLInputElement>(null);

  const submit = (input: string) => {
    if (verify(input)) {
      inputRef.current?.blur();
      route.close(true);
      return;
    }
    KVToastUtils.show(KV_WRONG_ACCESS_CODE_TEXT, route);
  };

  return (
    <KVConfirmDialogView
      title="切换测试环境"
      confirmText="确定"
      content={
        <input
          ref={inputRef}
          className={styles.input}
          type="password"
          autoFocus
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          placeholder="请输入口令"
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              submit(event.currentTarget.value);
            }
          }}
        />
      }
      onCancel={() => route.close(false)}
      onConfirm={() => submit(inputRef.current?.value ?? '')}
    />
  );
}
