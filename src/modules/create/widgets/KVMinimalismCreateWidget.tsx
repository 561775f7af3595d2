import { Switch } from 'antd-mobile';
import { useState, type PointerEvent } from 'react';
import { KVClock } from '../../../utils/KVClock';
import { useKVRoute } from '../../../utils/navigator/KVRouteContext';
import { useKVScreenSize } from '../../../utils/KVScreenUtils';
import { KVToastUtils } from '../../../utils/KVToastUtils';
import { KVIOSButton } from '../../../widgets/KVIOSButton';
import { KVCreateRouteUtils } from '../KVCreateRouteUtils';
import { KVCreateFieldFooter } from './KVCreateFieldFooter';
import { KVCreateIcons } from './KVCreateIcons';
import { KVCreatePresetRefreshButton, KVCreatePresetTags } from './KVCreatePresetViews';
import { KVMusicProviderChip } from './KVMusicProviderChip';
import { useKVCreateController } from './useKVCreateController';
import { useKVCreateTextField } from '../../../utils/useKVCreateTextField';
import { useKVKeyboardInset } from '../../../utils/useKVKeyboardInset';
import { KVCreateBusyOverlay } from './KVCreateBusyOverlay';
import { KV_CREATE_TAB_BAR_HEIGHT } from './KVCreateTabMetrics';
import styles from './KVCreateForm.module.css';

const MAX_LENGTH = 500;
/** Height of the action bar that rides on the keyboard. */
const ACTION_BAR_HEIGHT = 64;

/** "极简写歌": a song from a short description; the server writes lyric and style itself. */
export function KVMinimalismCreateWidget() {
  const route = useKVRoute();
  const screen = useKVScreenSize();
  const keyboard = useKVKeyboardInset();
  const { controller, snapshot, isMountedRef } = useKVCreateController(() => ({ presetKind: 'inspiration' }));
  const field = useKVCreateTextField(MAX_LENGTH);
  const [isPureMusic, setIsPureMusic] = useState(false);

  const trimmed = field.text.trim();

  const handleCreate = () => {
    if (snapshot.isBusy) return;
    if (trimmed.length === 0) {
      KVToastUtils.show('音乐灵感内容不能为空');
      return;
    }
    field.ref.current?.blur();
    controller.create(
      { isCustom: false, prompt: trimmed, options: { isPureMusic } },
      // Closes the creation tab's own route, never whatever else is on top.
      KVCreateRouteUtils.generationHandlers(isMountedRef, () => route.close()),
    );
  };

  const handleTagTap = (index: number) => {
    const tag = snapshot.shownPresets[index];
    if (tag === undefined) return;
    field.setText(tag);
    KVClock.afterNextFrame()
      .then(() => {
        if (isMountedRef.current) field.ref.current?.focus();
      })
      .catch(() => {});
  };

  // A tap that no control takes removes the focus.
  const handleBackgroundPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!(event.target as HTMLElement).closest('textarea, button, [role="button"], .adm-switch')) field.ref.current?.blur();
  };

  const bottomInset = field.hasFocus ? 0 : screen.bottomInset;
  // On the keyboard when there is one; otherwise above the switcher, which would cover it.
  const actionBarBottom = keyboard.isShown ? Math.max(0, keyboard.inset - screen.bottomInset) : KV_CREATE_TAB_BAR_HEIGHT;

  return (
    <div className={styles.form} onPointerDown={handleBackgroundPointerDown}>
      <div className={styles.scroll} style={{ paddingBottom: bottomInset + ACTION_BAR_HEIGHT + KV_CREATE_TAB_BAR_HEIGHT }}>
        <div className={styles.card}>
          <div className={styles.cardHeader}>
            <KVMusicProviderChip
              providers={snapshot.providers}
              selectedProvider={snapshot.selectedProvider}
              onSelect={(provider) => controller.selectProvider(provider)}
            />
            <label className={styles.switchLabel}>
              <span>纯音乐</span>
              <Switch checked={isPureMusic} onChange={setIsPureMusic} className={styles.switch} />
            </label>
          </div>
          <textarea
            {...field.fieldProps}
            className={styles.ideaField}
            placeholder="在此描述你的音乐灵感，谱写你的专属旋律"
            aria-label="音乐灵感"
          />
          <KVCreateFieldFooter length={field.text.length} maxLength={MAX_LENGTH} clearLabel="清空" onClear={() => field.setText('')} />
          <div className={styles.divider} />
          <div className={styles.presetHeader}>
            <span className={styles.presetTitle}>试试这些灵感</span>
            <KVCreatePresetRefreshButton onTap={() => controller.refreshPresets()} />
          </div>
          <KVCreatePresetTags presets={snapshot.shownPresets} className={styles.tags} onTagTap={handleTagTap} />
        </div>
      </div>
      {field.hasFocus && (
        // Pressing the bar keeps the keyboard up until the create button itself closes it.
        <div
          className={styles.actionBar}
          style={{ bottom: actionBarBottom }}
          onPointerDown={(event) => event.preventDefault()} onMouseDown={(event) => event.preventDefault()}>
          <KVIOSButton className={trimmed.length === 0 ? styles.actionClearDimmed : styles.actionClear} ariaLabel="清空" onTap={() => field.setText('')}>
            {KVCreateIcons.clear()}
          </KVIOSButton>
          <KVIOSButton className={trimmed.length === 0 ? styles.createButtonDimmed : styles.createButton} onTap={handleCreate}>
            立即创作
          </KVIOSButton>
        </div>
      )}
      <KVCreateBusyOverlay isBusy={snapshot.isBusy} />
    </div>
  );
}
