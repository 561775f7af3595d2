import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { KVMusicInfoItemRecord } from '../modules/index/models/KVMusicInfoItem';
import { KVAudioPlayItemView } from '../modules/index/widgets/playitem/KVAudioPlayItemView';
import { KVAudioSourceTag } from '../players/KVAudioPlayerManager';

const SCALE = 0.45;
const noop = () => {};

/**
 * A second view of a work, as the detail page will show it, mounted beside the app and scaled into
 * the top-left corner, so a browser test can tap both views of one work.
 */
export function kvMountWorkTwin(workJson: unknown): void {
  const work = KVMusicInfoItemRecord.fromJson(workJson);
  const box = document.createElement('div');
  box.dataset.kvWorkTwin = work.workId ?? '';
  Object.assign(box.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: `${window.innerWidth}px`,
    height: `${window.innerHeight}px`,
    transform: `scale(${SCALE})`,
    transformOrigin: '0 0',
    zIndex: '10000',
  });
  document.body.append(box);
  const root = createRoot(box);
  flushSync(() =>
    root.render(
      <KVAudioPlayItemView
        source={KVAudioSourceTag.audioDetail}
        musicInfo={work}
        isActive={false}
        onAvatarTap={noop}
        onLoginRequired={noop}
        onCommentTap={noop}
        onShareTap={noop}
        onMakeSameTap={noop}
        onLyricsTap={noop}
      />,
    ),
  );
}
