import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { KVClock } from '../../utils/KVClock';
import { kvLog } from '../../utils/KVLog';
import { KVBackButton } from '../../widgets/KVBackButton';
import { KVBasePage } from '../../widgets/KVBasePage';
import styles from './KVWebviewPage.module.css';
import { KVSpinLoading } from '../../widgets/KVSpinLoading';

export interface KVWebviewPageProps {
  /** Without a title the bar shows the loaded document's own title ("未知" when it has none). */
  title?: string | null;
  jumpUrl: string;
}

const TITLE_FETCH_TIMEOUT_MS = 5000;

/** The address when it is an absolute http or https one; anything else is never loaded. */
export function kvLoadableWebUrl(text: string | null | undefined): URL | null {
  if (!text) return null;
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * Every document runs in an opaque origin, the app's own origin included: with same-origin rights a
 * page could read the session from storage and reach into the app.
 */
const FRAME_SANDBOX = 'allow-scripts allow-forms';

/**
 * The sandboxed document's title cannot be read through the frame; it is read from the page's text
 * instead, parsed inert (nothing of it runs or shows), when its host allows the request.
 */
async function fetchDocumentTitle(url: URL, signal: AbortSignal): Promise<string> {
  const response = await fetch(url, { credentials: 'omit', signal });
  if (!response.ok) return '';
  const text = await response.text();
  return new DOMParser().parseFromString(text, 'text/html').title.trim();
}

/** One web address inside the app, under a bar with a back button and a title. */
export function KVWebviewPage({ title, jumpUrl }: KVWebviewPageProps) {
  const [url] = useState(() => kvLoadableWebUrl(jumpUrl));
  const [isLoading, setIsLoading] = useState(url !== null);
  const [pageTitle, setPageTitle] = useState('');
  const frameRef = useRef<HTMLIFrameElement>(null);
  const abortRef = useRef<AbortController | null>(null);

  useEffect(() => {
    if (!url) kvLog('KVWebviewPage refused address: ', jumpUrl);
    return () => abortRef.current?.abort();
  }, [url, jumpUrl]);

  const handleLoad = () => {
    const frame = frameRef.current;
    if (!frame || !url) return;
    setIsLoading(false);
    if (title) return;
    abortRef.current?.abort();
    const controller = new AbortController();
    abortRef.current = controller;
    const timeout = KVClock.after(TITLE_FETCH_TIMEOUT_MS, () => controller.abort());
    fetchDocumentTitle(url, controller.signal)
      .then((documentTitle) => {
        if (!controller.signal.aborted) setPageTitle(documentTitle || '未知');
      })
      .catch(() => {
        if (abortRef.current === controller) setPageTitle('未知');
      })
      .finally(() => timeout.cancel());
  };

  const barTitle = title ?? pageTitle;
  return (
    <KVBasePage title={barTitle} leading={<KVBackButton />}>
      {url ? (
        <div className={styles.body}>
          <iframe
            ref={frameRef}
            className={styles.frame}
            src={url.href}
            title={barTitle || '网页'}
            sandbox={FRAME_SANDBOX}
            referrerPolicy="no-referrer"
            onLoad={handleLoad}
          />
          {isLoading && (
            <div className={styles.spinner} data-kv-webview-loading="">
              <KVSpinLoading color="var(--kv-color-main-1)" style={{ '--size': '32px' } as CSSProperties} />
            </div>
          )}
        </div>
      ) : (
        <div className={styles.refused}>无法打开该页面</div>
      )}
    </KVBasePage>
  );
}
