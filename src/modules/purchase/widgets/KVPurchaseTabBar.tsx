import { KVTabBar } from '../../../widgets/KVTabBar';
import styles from './KVPurchaseTabBar.module.css';

export interface KVPurchaseTabBarProps {
  labels: readonly string[];
  selectedIndex: number;
  onSelect: (index: number) => void;
}

/** The store's text tabs: the selected label bright, the others dimmed, no indicator line. */
export function KVPurchaseTabBar({ labels, selectedIndex, onSelect }: KVPurchaseTabBarProps) {
  return (
    <KVTabBar
      tabs={labels}
      activeIndex={selectedIndex}
      onChange={onSelect}
      className={styles.tabs}
      tabClassName={styles.tab}
      activeTabClassName={styles.selected}
    />
  );
}
