import { useState } from 'react';
import musicTabIcon from '../../assets/images/create/create_music_tab_icon.svg';
import musicTabSelectIcon from '../../assets/images/create/create_music_tab_select_icon.svg';
import assistantTabIcon from '../../assets/images/create/create_assiant_tab_icon.svg';
import assistantTabSelectIcon from '../../assets/images/create/create_assiant_tab_select_icon.svg';
import { KVKeepAliveWrapper } from '../../widgets/KVKeepAliveWrapper';
import { KVTabBar } from '../../widgets/KVTabBar';
import { KVAIAssiantCreatePage } from './KVAIAssiantCreatePage';
import { KVAiCreatePage } from './KVAiCreatePage';
import styles from './KVCreateTabPage.module.css';

const TABS = [
  { label: 'AI创作', icon: musicTabIcon, selectedIcon: musicTabSelectIcon },
  { label: '创作助手', icon: assistantTabIcon, selectedIcon: assistantTabSelectIcon },
] as const;

/**
 * The creation tab, presented from the bottom: AI creation and the assistant, both kept alive while
 * the tab is open, with a two-button switcher over their lower edge.
 */
export function KVCreateTabPage() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  return (
    <div className={styles.page} data-kv-page="KVCreateTabPage" data-kv-create-tab={selectedIndex}>
      <div className={styles.stack}>
        <KVKeepAliveWrapper isActive={selectedIndex === 0}>
          <KVAiCreatePage />
        </KVKeepAliveWrapper>
        <KVKeepAliveWrapper isActive={selectedIndex === 1}>
          <KVAIAssiantCreatePage />
        </KVKeepAliveWrapper>
      </div>
      <div className={styles.bar}>
        <KVTabBar
          tabs={TABS.map((tab, index) => ({
            label: <img src={index === selectedIndex ? tab.selectedIcon : tab.icon} width={24} height={24} alt="" />,
            ariaLabel: tab.label,
          }))}
          activeIndex={selectedIndex}
          onChange={setSelectedIndex}
          className={styles.switcher}
          tabClassName={styles.item}
          activeTabClassName={styles.itemSelected}
        />
      </div>
    </div>
  );
}
