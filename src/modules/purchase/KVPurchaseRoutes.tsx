import type { ReactElement } from 'react';
import { KVNavigatorUtils } from '../../utils/navigator/KVNavigatorUtils';
import type { KVRouteHandle } from '../../utils/navigator/KVRouteEntry';
import type { KVOrderListType } from './models/KVOrderListType';
import type { KVUserPurchaseCenterType } from './models/KVUserPurchaseCenterType';

type KVContext = KVRouteHandle | null | undefined;

const loadingPages = new Set<string>();

function isOnStack(name: string): boolean {
  return KVNavigatorUtils.getSnapshot().entries.some((entry) => entry.handle.name === name);
}

/**
 * One page of a kind at a time: a second tap while the page loads or is open does nothing, so a
 * double tap never stacks two copies.
 */
async function openOnce(context: KVContext, name: string, load: () => Promise<ReactElement>): Promise<unknown> {
  if (loadingPages.has(name) || isOnStack(name)) return undefined;
  loadingPages.add(name);
  let page: ReactElement;
  try {
    page = await load();
  } finally {
    loadingPages.delete(name);
  }
  if (isOnStack(name)) return undefined;
  return KVNavigatorUtils.push(context, page, { name });
}

/** The roads into the store from other areas; its pages load when first opened. */
export const KVPurchaseRoutes = {
  openPurchaseCenter(context: KVContext, type: KVUserPurchaseCenterType): Promise<unknown> {
    return openOnce(context, 'KVUserPurchaseCenterPage', async () => {
      const { KVUserPurchaseCenterPage } = await import('./KVUserPurchaseCenterPage');
      return <KVUserPurchaseCenterPage type={type} />;
    });
  },

  openPointsDetail(context: KVContext): Promise<unknown> {
    return openOnce(context, 'KVPointsDetailListPage', async () => {
      const { KVPointsDetailListPage } = await import('./KVPointsDetailListPage');
      return <KVPointsDetailListPage />;
    });
  },

  openOrderList(context: KVContext, type: KVOrderListType): Promise<unknown> {
    return openOnce(context, 'KVOrderListPage', async () => {
      const { KVOrderListPage } = await import('./KVOrderListPage');
      return <KVOrderListPage type={type} />;
    });
  },
};
