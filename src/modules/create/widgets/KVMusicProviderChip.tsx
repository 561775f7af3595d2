import { Popover } from 'antd-mobile';
import { kvProviderDisplayName, type KVMusicProviderModel } from '../models/KVMusicProviderModel';
import { KVCreateIcons } from './KVCreateIcons';
import styles from './KVMusicProviderChip.module.css';

export interface KVMusicProviderChipProps {
  providers: readonly KVMusicProviderModel[];
  selectedProvider: KVMusicProviderModel | null;
  onSelect: (provider: KVMusicProviderModel) => void;
}

/** The chosen model provider; a tap opens a menu of all providers just under the chip. */
export function KVMusicProviderChip({ providers, selectedProvider, onSelect }: KVMusicProviderChipProps) {
  const selectedName = selectedProvider?.providerName ?? null;
  const actions = providers.map((provider, index) => {
    const name = kvProviderDisplayName(provider);
    return {
      key: index,
      text: <span className={name === selectedName ? styles.itemSelected : styles.item}>{name}</span>,
      onClick: () => onSelect(provider),
    };
  });
  return (
    <Popover.Menu actions={actions} placement="bottom-start" trigger="click" className={styles.menu}>
      <button type="button" className={styles.chip} aria-haspopup="menu">
        <span className={styles.name}>{kvProviderDisplayName(selectedProvider)}</span>
        {KVCreateIcons.arrowDown()}
      </button>
    </Popover.Menu>
  );
}
