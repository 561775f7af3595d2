import { useState } from 'react';
import { kvLogFailure } from '../../utils/KVLog';
import { useKVRoute } from '../../utils/navigator/KVRouteContext';
import { useKVStore } from '../../utils/useKVStore';
import { kvClassNames } from '../../utils/KVClassNames';
import { KVBackButton } from '../../widgets/KVBackButton';
import { KVBasePage } from '../../widgets/KVBasePage';
import { KVTipOffController, KV_TIP_OFF_REASONS } from './KVTipOffController';
import styles from './KVTipOffPage.module.css';

export interface KVTipOffPageProps {
  workId: string;
}

/** Reports a work for one of the fixed reasons. */
export function KVTipOffPage({ workId }: KVTipOffPageProps) {
  const route = useKVRoute();
  const [controller] = useState(
    () => new KVTipOffController(workId, { isPageShown: () => route.isMounted, closePage: () => route.close() }),
  );
  const { selectedIndex, isSubmitting } = useKVStore(controller);
  const canSubmit = controller.canSubmit;

  return (
    <KVBasePage title="举报" leading={<KVBackButton />}>
      <div className={styles.body} data-kv-page="KVTipOffPage">
        <div className={styles.box} role="radiogroup">
          {KV_TIP_OFF_REASONS.map((reason, index) => (
            <button
              key={reason}
              type="button"
              role="radio"
              aria-checked={selectedIndex === index}
              className={styles.row}
              onClick={() => controller.select(index)}
            >
              <span className={styles.reason}>{reason}</span>
              <span className={kvClassNames(styles.radio, selectedIndex === index && styles.radioSelected)} />
            </button>
          ))}
        </div>
        <div className={styles.flex} />
        <button
          type="button"
          className={kvClassNames(styles.submit, canSubmit && styles.submitEnabled)}
          disabled={!canSubmit}
          onClick={() => void controller.submit().catch(kvLogFailure('KVTipOffPage submit'))}
          data-testid="kv-tip-off-submit"
        >
          {isSubmitting ? '提交中...' : '提交'}
        </button>
      </div>
    </KVBasePage>
  );
}
