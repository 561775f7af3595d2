// The floors the app's start is measured against, served side by side with it: a bare page that
// fetches the first feed page, shows the first title and plays its audio, and the same in React 19.
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { build } from 'esbuild';
import { KV_FEED_PATH, ROOT } from '../feed/kvFeedBenchServers';

export interface KVStartupPages {
  readonly bareUrl: string;
  readonly reactUrl: string;
  close(): Promise<void>;
}

function barePage(feedUrl: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>bare</title></head>
<body style="margin:0;background:#121212;color:#fff"><div id="title"></div>
<script type="module">
  const answer = await (await fetch(${JSON.stringify(feedUrl)}, { headers: { Authorization: '' } })).json();
  const work = answer.works[0];
  document.getElementById('title').textContent = work.title;
  const audio = new Audio(work.audio_url);
  audio.preload = 'auto';
  audio.play();
</script></body></html>`;
}

const REACT_ENTRY = `
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { jsx } from 'react/jsx-runtime';

function App() {
  const [title, setTitle] = useState('');
  useEffect(() => {
    fetch(window.__kvFeedUrl, { headers: { Authorization: '' } })
      .then((answer) => answer.json())
      .then((answer) => {
        const work = answer.works[0];
        setTitle(work.title);
        const audio = new Audio(work.audio_url);
        audio.preload = 'auto';
        audio.play();
      });
  }, []);
  return jsx('div', { children: title });
}

createRoot(document.getElementById('root')).render(jsx(App, {}));
`;

function reactPage(feedUrl: string, scriptPath: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>react</title>
<script>window.__kvFeedUrl = ${JSON.stringify(feedUrl)};</script>
<script type="module" src="${scriptPath}"></script></head>
<body style="margin:0;background:#121212;color:#fff"><div id="root"></div></body></html>`;
}

async function bundleReactPage(): Promise<string> {
  const result = await build({
    stdin: { contents: REACT_ENTRY, resolveDir: ROOT, loader: 'js' },
    nodePaths: [path.join(ROOT, 'node_modules')],
    bundle: true,
    minify: true,
    format: 'esm',
    write: false,
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  return result.outputFiles[0]!.text;
}

/**
 * Serves both floors the way a site is served: pages revalidated by their ETag, the script under a
 * hashed name and cached for good, so a returning start finds it in the HTTP and code caches.
 */
export async function startStartupPages(apiUrl: string): Promise<KVStartupPages> {
  const feedUrl = `${apiUrl}${KV_FEED_PATH}?`;
  const script = await bundleReactPage();
  const scriptPath = `/react-${createHash('sha256').update(script).digest('hex').slice(0, 10)}.js`;
  const files = new Map<string, { body: string; type: string; immutable: boolean }>([
    ['/bare', { body: barePage(feedUrl), type: 'text/html; charset=utf-8', immutable: false }],
    ['/react', { body: reactPage(feedUrl, scriptPath), type: 'text/html; charset=utf-8', immutable: false }],
    [scriptPath, { body: script, type: 'text/javascript; charset=utf-8', immutable: true }],
  ]);
  const server = http.createServer((req, res) => {
    const file = files.get(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    if (!file) {
      res.writeHead(404);
      res.end();
      return;
    }
    const etag = `"${createHash('sha1').update(file.body).digest('hex')}"`;
    const cacheControl = file.immutable ? 'public, max-age=31536000, immutable' : 'no-cache';
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, { etag, 'cache-control': cacheControl });
      res.end();
      return;
    }
    res.writeHead(200, { 'content-type': file.type, etag, 'cache-control': cacheControl });
    res.end(file.body);
  });
  const port = await new Promise<number>((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
  const origin = `http://127.0.0.1:${port}`;
  return {
    bareUrl: `${origin}/bare`,
    reactUrl: `${origin}/react`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
