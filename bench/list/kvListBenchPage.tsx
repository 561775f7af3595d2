// The page side of the list benchmark: the shared list with rows of different and changing heights,
// scrolled from its top to its end one animation frame at a time.
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { installKVThemeTokens } from '../../src/utils/KVThemeTokens';
import { KVCustomListivew } from '../../src/widgets/KVCustomListivew';
import '../../src/theme/KVTheme.css';

export type KVListBenchMode = 'own' | 'primary';

const LINE = '晚风吹过街角的路灯，我把心事折成纸飞机，飞过那片海落在你窗前。';

/** Deterministic per row: one to three lines of text, and every seventh row grows a cover after it mounts. */
function BenchRow({ index }: { index: number }) {
  const lines = 1 + ((index * 7919) % 3);
  const [hasCover, setHasCover] = useState(false);
  useEffect(() => {
    if (index % 7 !== 2) return undefined;
    const timer = setTimeout(() => setHasCover(true), 40);
    return () => clearTimeout(timer);
  }, [index]);
  return (
    <div className="benchRow">
      <div className="benchAvatar" />
      <div className="benchBody">
        <div className="benchTitle">作品 {index + 1}</div>
        <div className="benchText">{LINE.repeat(lines).slice(0, lines * 22)}</div>
        {hasCover && <div className="benchCover" />}
      </div>
    </div>
  );
}

function BenchList({ count, primary }: { count: number; primary: boolean }) {
  return (
    <KVCustomListivew
      itemCount={count}
      itemBuilder={(index) => <BenchRow index={index} />}
      itemKey={(index) => `work-${index}`}
      padding="8px 0"
      enableRefresh
      primary={primary}
      onRefresh={() => {}}
      onLoadMore={async () => {}}
    />
  );
}

let root: Root | null = null;

function mount(mode: KVListBenchMode, count: number): void {
  root?.unmount();
  const host = document.getElementById('page')!;
  host.className = mode;
  host.scrollTop = 0;
  root = createRoot(host);
  flushSync(() =>
    root!.render(
      mode === 'primary' ? (
        <>
          <div className="benchHeader">主页</div>
          <BenchList count={count} primary />
        </>
      ) : (
        <BenchList count={count} primary={false} />
      ),
    ),
  );
}

function scrollViewOf(mode: KVListBenchMode): HTMLElement {
  return mode === 'primary' ? document.getElementById('page')! : document.querySelector<HTMLElement>('[data-kv-list]')!;
}

export interface KVScrollRun {
  frames: number;
  mountedMax: number;
  screenHeight: number;
  /** Height of all rows once every row has been laid out, over their number. */
  meanRowHeight: number;
  reachedEnd: boolean;
}

/**
 * Moves the scroll view down by `stepPx` in every animation frame until its end, counting the rows
 * mounted in each frame. Each frame is marked in the trace when its scroll event starts.
 */
async function scrollEndToEnd(mode: KVListBenchMode, count: number, stepPx: number, maxFrames: number): Promise<KVScrollRun> {
  const scrollView = scrollViewOf(mode);
  const markFrame = () => console.timeStamp('kv-list-frame');
  window.addEventListener('scroll', markFrame, { capture: true, passive: true });
  let mountedMax = 0;
  let frames = 0;
  let framesAtEnd = 0;
  await new Promise<void>((resolve) => {
    const step = () => {
      mountedMax = Math.max(mountedMax, document.querySelectorAll('[data-kv-list] [data-index]').length);
      const largest = scrollView.scrollHeight - scrollView.clientHeight;
      // The last rows' covers may still grow the list after its end was first reached.
      framesAtEnd = scrollView.scrollTop >= largest - 1 ? framesAtEnd + 1 : 0;
      if (framesAtEnd >= 10 || frames >= maxFrames) {
        resolve();
        return;
      }
      scrollView.scrollTop += stepPx;
      frames += 1;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  window.removeEventListener('scroll', markFrame, { capture: true });
  const rows = document.querySelector<HTMLElement>('[data-kv-list] [data-index]')!.parentElement!.parentElement!;
  return {
    frames,
    mountedMax,
    screenHeight: scrollView.clientHeight,
    meanRowHeight: rows.getBoundingClientRect().height / count,
    reachedEnd: framesAtEnd >= 10,
  };
}

installKVThemeTokens();
Object.assign(window, { kvListBench: { mount, scrollEndToEnd } });
