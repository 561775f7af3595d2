import { App as KVCapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { KVAppRestart } from './KVAppRestart';
import './theme/KVTheme.css';
import { setupKVAntd } from './utils/KVAntdSetup';
import { KVClock } from './utils/KVClock';
import { kvLog, kvLogFailure } from './utils/KVLog';
import { KVNavigatorHost } from './utils/navigator/KVNavigatorHost';
import { KVToastUtils } from './utils/KVToastUtils';
import { installKVThemeTokens } from './utils/KVThemeTokens';
import styles from './KVApp.module.css';

export const KV_APP_TITLE = '澜鸣AI';

/** Long enough for the first work to be on screen and playing. */
const TOAST_PRELOAD_DELAY_MS = 1500;

/** The route the platform asked for, as the app answers it: always the home, under the name given. */
export interface KVGeneratedRoute {
  name: string;
}

/**
 * The route factory for platform navigation requests (a link that opens the app). WeChat's
 * universal-link callback is answered with the plain home under "/"; every other name with the home
 * under its own name. The app itself never navigates by route names.
 */
export function kvOnGenerateRoute(routeName: string | null | undefined): KVGeneratedRoute {
  const name = routeName ?? '';
  kvLog('[main] onGenerateRoute: ', name);
  let query: URLSearchParams | null = null;
  try {
    query = new URL(name, 'kv-route://app/').searchParams;
  } catch {
    query = null;
  }
  if (query?.has('wechat_auth_context_id')) {
    kvLog('[main] Blocking WeChat Universal Link callback');
    return { name: '/' };
  }
  return { name };
}

function routeNameOf(url: URL): string {
  return `${url.pathname}${url.search}${url.hash}`;
}

export interface KVAppProps {
  /** The home page, built inside the root entry of the navigator (the restart wrapper rebuilds it). */
  home: ComponentType | (() => ReactNode);
}

/**
 * The application root: dark theme, Chinese only, the phone-wide column, and the navigator with the
 * home at its bottom. A second home is never stacked: platform routes are answered by the one home.
 */
export function KVApp({ home }: KVAppProps) {
  const [homeType] = useState<ComponentType>(() => home as ComponentType);

  useEffect(() => {
    // The toast is off the start road; it loads once the first screen is up.
    const toastTimer = KVClock.after(TOAST_PRELOAD_DELAY_MS, () => {
      KVToastUtils.preload().catch(kvLogFailure('KVApp.preloadToast'));
    });
    return () => toastTimer.cancel();
  }, []);

  useEffect(() => {
    document.title = KV_APP_TITLE;
    document.documentElement.setAttribute('data-prefers-color-scheme', 'dark');
    document.documentElement.lang = 'zh-CN';

    const startRoute = kvOnGenerateRoute(routeNameOf(new URL(window.location.href)));
    if (startRoute.name === '/' && window.location.search.includes('wechat_auth_context_id')) {
      window.history.replaceState(window.history.state, '', '/');
    }

    if (!Capacitor.isNativePlatform()) return undefined;
    StatusBar.setStyle({ style: Style.Dark }).catch(kvLogFailure('KVApp.statusBar'));
    const listener = KVCapacitorApp.addListener('appUrlOpen', (event) => {
      try {
        kvOnGenerateRoute(routeNameOf(new URL(event.url)));
      } catch {
        kvOnGenerateRoute(event.url);
      }
    });
    return () => {
      listener.then((handle) => handle.remove()).catch(() => {});
    };
  }, []);

  return (
    <ConfigProvider locale={zhCN}>
      <div className={styles.app} lang="zh-CN">
        <KVNavigatorHost>{createElement(homeType)}</KVNavigatorHost>
      </div>
    </ConfigProvider>
  );
}

/**
 * Builds the view tree into `rootElement`: the restart wrapper, then the application root with the
 * given home. Prepares antd-mobile's imperative rendering and the theme variables first.
 */
export function renderKVApp(rootElement: HTMLElement, home: ComponentType | (() => ReactNode)): Root {
  setupKVAntd();
  installKVThemeTokens();
  document.documentElement.setAttribute('data-prefers-color-scheme', 'dark');
  const root = createRoot(rootElement);
  // Built at once, effects included: what the first screen's effects load (the feed's first page,
  // when it is already in) is then drawn before the browser first paints, not a frame later.
  flushSync(() => {
    root.render(
      <KVAppRestart>
        <KVApp home={home} />
      </KVAppRestart>,
    );
  });
  return root;
}
