import { unstableSetRender } from 'antd-mobile';
import { unstableSetRender as unstableSetRenderOfModules } from 'antd-mobile/es/utils/unstable-render';
import { createRoot, type Root } from 'react-dom/client';

type KVRootHolder = (Element | DocumentFragment) & { _kvReactRoot?: Root };

let isSetUp = false;

/**
 * antd-mobile renders its imperative views (Toast.show and friends) through a render function that
 * React 19 no longer exports; without this a toast silently never shows. Safe to call more than once.
 */
export function setupKVAntd(): void {
  if (isSetUp) return;
  isSetUp = true;
  const render: Parameters<typeof unstableSetRender>[0] = (node, container) => {
    const holder = container as KVRootHolder;
    const root = holder._kvReactRoot ?? createRoot(container);
    holder._kvReactRoot = root;
    root.render(node);
    return async () => {
      // Unmounting inside the render that asked for it is refused by React; wait one task.
      await Promise.resolve();
      root.unmount();
      delete holder._kvReactRoot;
    };
  };
  unstableSetRender(render);
  // Views loaded on their own (the toast) read the setting of the modules build; where the package's
  // entry is that same build (the app's bundle) this sets it once more.
  unstableSetRenderOfModules(render);
}
