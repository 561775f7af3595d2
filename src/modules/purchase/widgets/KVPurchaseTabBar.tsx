import styles from './KVPurchaseTabBar.module.css';

export interface KVPurchaseTabBarProps {
  labels: readonly string[];
  selectedIndex: number;
  onSelect: (index: number) => void;
}

/** The store's text tabs: the selected label bright, the others dimmed, no indicator line. */
export function KVPurchaseTabBar({ labels, selectedIndex, onSelect }: KVPurchaseTabBarProps) {
  return (
    <div className={styles.tabs} role="tablist">
      {labels.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={index === selectedIndex}
          className={index === selectedIndex ? styles.selected : styles.tab}
          onClick={() => onSelect(index)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
