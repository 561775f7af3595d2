import { KVIOSButton } from '../../../widgets/KVIOSButton';
import { KVCreateIcons } from './KVCreateIcons';
import styles from './KVCreateForm.module.css';

/** "换一换": shows the next random presets. */
export function KVCreatePresetRefreshButton({ onTap }: { onTap: () => void }) {
  return (
    <KVIOSButton className={styles.refresh} onTap={onTap}>
      {KVCreateIcons.refresh()}
      <span>换一换</span>
    </KVIOSButton>
  );
}

/** The shown presets as tags; a tap hands over the tag's position among them. */
export function KVCreatePresetTags({ presets, className, onTagTap }: { presets: readonly string[]; className: string; onTagTap: (index: number) => void }) {
  return (
    <div className={className}>
      {presets.map((tag, index) => (
        <KVIOSButton key={`${index}-${tag}`} className={styles.tag} onTap={() => onTagTap(index)}>
          {tag}
        </KVIOSButton>
      ))}
    </div>
  );
}
