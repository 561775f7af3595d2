import type { KVRouteHandle } from '../../utils/KVRouteEntry';
import { pushPendingPage } from '../../widgets/KVPendingPagePlaceholder';

type KVContext = KVRouteHandle | null | undefined;

/** The roads into settings, feedback and account cancellation; the pages load when first opened. */
export const KVSettingsRoutes = {
  openSettings(context: KVContext): Promise<unknown> {
    return pushPendingPage(context, 'KVSettingsPage', '设置');
  },
};
