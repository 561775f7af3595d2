import { KVWorkRoutes } from '../index/KVWorkRoutes';
import { KVUserPurchaseCenterType } from '../purchase/models/KVUserPurchaseCenterType';
import { KVPurchaseRoutes } from '../purchase/KVPurchaseRoutes';
import type { KVNavigatorContext } from '../../utils/navigator/KVNavigatorUtils';
import { kvLog, kvLogFailure } from '../../utils/KVLog';
import { KVToastUtils } from '../../utils/KVToastUtils';

type KVModuleLoaders = Record<string, () => Promise<unknown>>;

// Pages of other areas are looked up lazily: they stay out of the creation bundle, and an area that
// is not built yet makes its action a logged no-op instead of a broken build.
const homePages = import.meta.glob('../home/KVHomePage.tsx');
const mePages = import.meta.glob('../me/KVMePage.tsx');

async function loadExport<T>(loaders: KVModuleLoaders, name: string): Promise<T | null> {
  const load = Object.values(loaders)[0];
  if (!load) {
    kvLog('KVCreateRouteUtils: ', name, ' is not available');
    return null;
  }
  const module = (await load()) as Record<string, unknown>;
  return (module[name] as T | undefined) ?? null;
}

interface KVHomePageStatics {
  switchToIndex?: (index: number) => unknown;
}

interface KVMePageStatics {
  switchToProductTab?: () => unknown;
}

/** The roads out of the creation pages into other areas. */
export class KVCreateRouteUtils {
  /** After a creation: the home shell shows my page, and my page its works tab. */
  static async showMyWorks(): Promise<void> {
    const home = await loadExport<KVHomePageStatics>(homePages, 'KVHomePage');
    await home?.switchToIndex?.(1);
    const me = await loadExport<KVMePageStatics>(mePages, 'KVMePage');
    await me?.switchToProductTab?.();
  }

  /** The store, opened on its points tab. */
  static async pushPointsStore(context: KVNavigatorContext): Promise<void> {
    await KVPurchaseRoutes.openPurchaseCenter(context, KVUserPurchaseCenterType.points);
  }

  /** The detail page of a work. */
  static async pushWorkDetail(context: KVNavigatorContext, workId: string): Promise<void> {
    await KVWorkRoutes.openWorkDetail(context, workId);
  }

  /**
   * What a creation form does with the outcome of a generation: a toast for a failure, and after
   * success it closes its pages (only while the form is still shown) and shows my works in any case.
   */
  static generationHandlers(
    isMountedRef: { readonly current: boolean },
    closePages: () => void,
  ): { onError: (message: string) => void; onClose: () => void } {
    return {
      onError: (message) => {
        if (isMountedRef.current) KVToastUtils.show(message);
      },
      onClose: () => {
        if (isMountedRef.current) closePages();
        KVCreateRouteUtils.showMyWorks().catch(kvLogFailure('KVCreateRouteUtils showMyWorks'));
      },
    };
  }
}
