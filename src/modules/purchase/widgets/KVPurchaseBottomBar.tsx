import { KVSpinLoading } from '../../../widgets/KVSpinLoading';
import styles from './KVPurchaseBottomBar.module.css';

export interface KVPurchaseBottomBarProps {
  /** The text before the agreement link ("充值积分代表您同意"). */
  agreementLead: string;
  isAgreed: boolean;
  onToggleAgreed: () => void;
  onOpenProtocol: () => void;
  isPurchasing: boolean;
  /** "¥19.9 立即充值" */
  label: string;
  onBuy: () => void;
}

/** The agreement row and the buy button of both purchase tabs; the button spins while an order runs. */
export function KVPurchaseBottomBar({ agreementLead, isAgreed, onToggleAgreed, onOpenProtocol, isPurchasing, label, onBuy }: KVPurchaseBottomBarProps) {
  return (
    <div className={styles.bar}>
      <div className={styles.agreement} onClick={onToggleAgreed}>
        <span role="checkbox" aria-checked={isAgreed} aria-label="同意用户服务协议" className={isAgreed ? styles.ticked : styles.tick}>
          {isAgreed && (
            <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
              <path d="M1.8 5.2 4 7.3 8.2 2.8" fill="none" stroke="#1A0F2E" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          )}
        </span>
        <span>{agreementLead}</span>
        <span
          className={styles.link}
          role="link"
          onClick={(event) => {
            event.stopPropagation();
            onOpenProtocol();
          }}
        >
          《澜鸣AI用户服务协议》
        </span>
      </div>
      <button type="button" className={styles.buy} aria-busy={isPurchasing} onClick={isPurchasing ? undefined : onBuy} data-kv-buy="">
        {isPurchasing ? <KVSpinLoading color="#FFFFFF" style={{ '--size': '22px' } as React.CSSProperties} /> : label}
      </button>
    </div>
  );
}
