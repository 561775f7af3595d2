// The page side of my page's cache benchmark: my works list shown from its first-page cache file,
// against the same rows rendered from records already parsed and held in memory.
import { useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { KVProductListModelRecord } from '../src/modules/me/models/KVProductListModel';
import { KVMeProductListWidget } from '../src/modules/me/widgets/KVMeWorkListView';
import { KVProductListItemWidget } from '../src/modules/me/widgets/KVProductListItemWidget';
import type { KVMusicInfoItem } from '../src/modules/index/models/KVMusicInfoItem';
import { KVFileUtils } from '../src/storage/KVFileUtils';
import { installKVThemeTokens } from '../src/utils/KVThemeTokens';
import { KVCustomListivew } from '../src/widgets/KVCustomListivew';
import '../src/theme/KVTheme.css';

const CACHE_PATH = 'apidata/me/me_product_list_request.txt';
const ROW = '[data-kv-me-list="works"] [data-work-id], [data-kv-bench-list] [data-work-id]';

let root: Root | null = null;
let inMemory: KVMusicInfoItem[] = [];

function host(): HTMLElement {
  return document.getElementById('page')!;
}

function unmount(): void {
  root?.unmount();
  root = null;
  host().replaceChildren();
}

/** Resolves at the first frame painted with a row of the list in it; the time is from `start`. */
function firstRowPainted(start: number): Promise<number> {
  return new Promise((resolve) => {
    const check = () => {
      if (document.querySelector(ROW) !== null) {
        requestAnimationFrame(() => resolve(performance.now() - start));
        return;
      }
      requestAnimationFrame(check);
    };
    check();
  });
}

/** Writes the first page as my page's cache file, and keeps its records parsed for the in-memory road. */
async function prepare(pageJson: string): Promise<void> {
  installKVThemeTokens();
  await KVFileUtils.getInstance().cacheFile(CACHE_PATH, pageJson);
  inMemory = KVProductListModelRecord.fromJson(JSON.parse(pageJson)).works ?? [];
}

let show: (() => void) | null = null;

/** A tab of the home shell: built with the shell, hidden until its button is tapped. */
function Tab({ children }: { children: ReactNode }) {
  const [isShown, setShown] = useState(false);
  show = () => setShown(true);
  return <div style={{ visibility: isShown ? 'visible' : 'hidden', height: '100%' }}>{children}</div>;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

/**
 * Builds the tab with the shell and taps it `tapDelayMs` after the shell has been painted (0: at once);
 * answers the time from the tap until a frame shows the list's first row.
 */
async function tapAfterStart(content: ReactNode, tapDelayMs: number): Promise<number> {
  unmount();
  root = createRoot(host());
  flushSync(() => root!.render(<Tab>{content}</Tab>));
  await nextFrame();
  if (tapDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, tapDelayMs));
  const start = performance.now();
  flushSync(() => show!());
  return firstRowPainted(start);
}

/** My works tab: it reads the cache file, parses it and shows its rows. */
function showFromCache(tapDelayMs: number): Promise<number> {
  return tapAfterStart(<KVMeProductListWidget isActive />, tapDelayMs);
}

/** The same rows, from the records already in memory. */
function showFromMemory(tapDelayMs: number): Promise<number> {
  const works = inMemory;
  return tapAfterStart(
      <div data-kv-bench-list="">
        <KVCustomListivew
          itemCount={works.length}
          primary
          enableRefresh
          onRefresh={() => {}}
          onLoadMore={async () => {}}
          itemKey={(index) => works[index]?.workId ?? index}
          itemBuilder={(index) => <KVProductListItemWidget musicInfo={works[index]!} onTap={() => {}} showMoreButton onMoreTap={() => {}} />}
        />
      </div>,
    tapDelayMs,
  );
}

function mountedRows(): number {
  return document.querySelectorAll(ROW).length;
}

window.kvMeBench = { prepare, showFromCache, showFromMemory, mountedRows };

declare global {
  interface Window {
    kvMeBench: {
      prepare(pageJson: string): Promise<void>;
      showFromCache(tapDelayMs: number): Promise<number>;
      showFromMemory(tapDelayMs: number): Promise<number>;
      mountedRows(): number;
    };
  }
}
