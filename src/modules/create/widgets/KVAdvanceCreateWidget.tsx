import { useState, type PointerEvent } from 'react';
import { KVDateUtils } from '../../../utils/KVDateUtils';
import { kvLogFailure } from '../../../utils/KVLog';
import { KVNavigatorUtils } from '../../../utils/navigator/KVNavigatorUtils';
import { useKVRoute } from '../../../utils/navigator/KVRouteContext';
import type { KVRouteHandle } from '../../../utils/navigator/KVRouteEntry';
import { useKVScreenSize } from '../../../utils/KVScreenUtils';
import { KVToastUtils } from '../../../utils/KVToastUtils';
import { KVIOSButton } from '../../../widgets/KVIOSButton';
import { KVPlaceholderImage } from '../../../widgets/KVPlaceholderImage';
import type { KVMusicInfoItem } from '../../index/models/KVMusicInfoItem';
import { KVCreateRouteUtils } from '../KVCreateRouteUtils';
import { KVCreateTextUtils } from '../../../utils/KVCreateTextUtils';
import { KVAICreateSameType } from '../models/KVAICreateSameType';
import { KVCreateFieldFooter } from './KVCreateFieldFooter';
import { KVCreateIcons } from './KVCreateIcons';
import { KVCreatePresetRefreshButton, KVCreatePresetTags } from './KVCreatePresetViews';
import { KVMusicProviderChip } from './KVMusicProviderChip';
import { useKVCreateController } from './useKVCreateController';
import { useKVCreateTextField } from '../../../utils/useKVCreateTextField';
import { KVCreateBusyOverlay } from './KVCreateBusyOverlay';
import { KVUserText } from '../../../widgets/KVUserText';
import styles from './KVCreateForm.module.css';

const LYRIC_MAX_LENGTH = 3000;
const STYLE_MAX_LENGTH = 1000;

type KVVocalGender = '' | '男声' | '女声';

export interface KVAdvanceCreateWidgetProps {
  /** The source work, or a plan holding only "lyric" and "metadata"."prompt". */
  musicInfo?: KVMusicInfoItem | null;
  /** Set for a cover or a copy of a work; none in the AI create page and for an adopted plan. */
  createSameType?: KVAICreateSameType | null;
  /** The creation route the form's page was opened from; it closes together with that page after a creation. */
  openerRoute?: KVRouteHandle | null;
  /** Height of a bar lying over the form's lower edge (the creation tab's switcher): the form ends above it. */
  bottomBarHeight?: number;
}

function vocalGenderOf(value: number | null | undefined): KVVocalGender {
  if (value === 1) return '男声';
  if (value === 2) return '女声';
  return '';
}

/** The "remix_info" of a generation from a work or a plan; each value null when missing. */
export function kvRemixInfoOf(musicInfo: KVMusicInfoItem, createSameType: KVAICreateSameType | null): Record<string, unknown> {
  return {
    work_id: musicInfo.workId ?? null,
    author_id: musicInfo.authorInfo?.userId ?? null,
    remix_type: createSameType ? KVAICreateSameType.remixCode(createSameType) : null,
  };
}

/** "高级写歌": a song from the user's own lyric and style prompt. */
export function KVAdvanceCreateWidget({
  musicInfo = null,
  createSameType = null,
  openerRoute = null,
  bottomBarHeight = 0,
}: KVAdvanceCreateWidgetProps) {
  const route = useKVRoute();
  const screen = useKVScreenSize();
  const { controller, snapshot, isMountedRef } = useKVCreateController(() => ({
    presetKind: 'style',
    preferredProvider: musicInfo && createSameType ? { provider: musicInfo.metadata?.modelProvider ?? null } : undefined,
  }));
  const lyric = useKVCreateTextField(LYRIC_MAX_LENGTH, musicInfo?.lyric ?? '');
  const style = useKVCreateTextField(STYLE_MAX_LENGTH, musicInfo?.metadata?.prompt ?? '');
  const [vocalGender, setVocalGender] = useState<KVVocalGender>(() => vocalGenderOf(musicInfo?.metadata?.vocalGender));

  const trimmedStyle = style.text.trim();
  const hasFocus = lyric.hasFocus || style.hasFocus;

  const blurFields = () => {
    lyric.ref.current?.blur();
    style.ref.current?.blur();
  };

  const handlePolish = async () => {
    if (snapshot.isBusy) return;
    if (trimmedStyle.length === 0) {
      KVToastUtils.show('风格提示内容不能为空');
      return;
    }
    blurFields();
    const polished = await controller.polish(trimmedStyle);
    if (polished !== null && isMountedRef.current) style.setText(polished);
  };

  const handleCreate = () => {
    if (snapshot.isBusy) return;
    if (trimmedStyle.length === 0) {
      KVToastUtils.show('风格内容不能为空');
      return;
    }
    blurFields();
    controller.create(
      {
        isCustom: true,
        prompt: trimmedStyle,
        options: {
          lyric: lyric.text.trim(),
          vocalGender: vocalGender === '男声' ? 1 : vocalGender === '女声' ? 2 : undefined,
          remixInfo: musicInfo ? kvRemixInfoOf(musicInfo, createSameType) : undefined,
        },
      },
      // Only the creation's own routes close: a login page or dialog opened meanwhile stays.
      KVCreateRouteUtils.generationHandlers(isMountedRef, () => KVNavigatorUtils.closeOwnRoutes(route, openerRoute)),
    );
  };

  const handleTagTap = (index: number) => {
    const tag = snapshot.shownPresets[index];
    if (tag !== undefined) style.setText(KVCreateTextUtils.appendTag(style.text, tag, STYLE_MAX_LENGTH));
  };

  const handleOriginTap = () => {
    KVCreateRouteUtils.pushWorkDetail(route, musicInfo?.workId ?? '').catch(kvLogFailure('KVAdvanceCreateWidget open detail'));
  };

  const handleBackgroundPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!(event.target as HTMLElement).closest('textarea, button, [role="button"]')) blurFields();
  };

  const bottomInset = hasFocus ? 0 : screen.bottomInset;

  return (
    <div className={styles.form} onPointerDown={handleBackgroundPointerDown}>
      {/* The scroll ends above the bar, so nothing of the form, the create button least, goes under it. */}
      <div className={styles.scroll} style={{ paddingBottom: bottomInset + 16, marginBottom: bottomBarHeight }}>
        {createSameType && musicInfo && (
          <KVIOSButton className={styles.origin} onTap={handleOriginTap}>
            <KVPlaceholderImage imageUrl={musicInfo.coverUrl ?? ''} width={48} height={48} className={styles.originCover} />
            <div className={styles.originText}>
              <div className={styles.originTitle}>
                <KVUserText text={musicInfo.title} />
              </div>
              <div className={styles.originDuration}>{KVDateUtils.formatDuration((musicInfo.duration ?? 0) * 1000)}</div>
            </div>
          </KVIOSButton>
        )}
        <div className={styles.card}>
          <div className={styles.cardHeader}>
            <KVMusicProviderChip
              providers={snapshot.providers}
              selectedProvider={snapshot.selectedProvider}
              onSelect={(provider) => controller.selectProvider(provider)}
            />
          </div>
          <textarea {...lyric.fieldProps} className={styles.lyricField} placeholder="在此输入你的歌词" aria-label="歌词" />
          <KVCreateFieldFooter length={lyric.text.length} maxLength={LYRIC_MAX_LENGTH} clearLabel="清空歌词" onClear={() => lyric.setText('')} />
        </div>
        <div className={styles.card}>
          <div className={styles.cardHeader}>
            <span className={styles.cardTitle}>风格提示</span>
            <KVIOSButton
              className={styles.polish}
              onTap={() => {
                handlePolish().catch(kvLogFailure('KVAdvanceCreateWidget.polish'));
              }}
            >
              {KVCreateIcons.magicWand()}
              <span>AI润色</span>
            </KVIOSButton>
          </div>
          <textarea {...style.fieldProps} className={styles.styleField} placeholder="在此输入曲风、乐器、情绪" aria-label="风格提示" />
          <KVCreateFieldFooter length={style.text.length} maxLength={STYLE_MAX_LENGTH} clearLabel="清空风格" onClear={() => style.setText('')} />
          <div className={styles.divider} />
          <div className={styles.styleTagRow}>
            <KVCreatePresetRefreshButton onTap={() => controller.refreshPresets()} />
            <KVCreatePresetTags presets={snapshot.shownPresets} className={styles.tagsEnd} onTagTap={handleTagTap} />
          </div>
        </div>
        <div className={`${styles.card} ${styles.vocalCard}`}>
          <span className={styles.cardTitle}>人声</span>
          <div className={styles.pills}>
            {(['男声', '女声'] as const).map((label) => (
              <KVIOSButton key={label} className={vocalGender === label ? styles.pillSelected : styles.pill} onTap={() => setVocalGender(label)}>
                {label}
              </KVIOSButton>
            ))}
          </div>
        </div>
        <KVIOSButton className={trimmedStyle.length === 0 ? styles.createButtonDimmed : styles.createButton} onTap={handleCreate}>
          立即创作
        </KVIOSButton>
      </div>
      <KVCreateBusyOverlay isBusy={snapshot.isBusy} />
    </div>
  );
}
