/*
 * Imports each page module at the moment of the call, then pushes the page on the given route
 * under its own name. A failed import rejects the returned promise and nothing is pushed.
 */
import { KVNavigatorUtils } from '../../../utils/navigator/KVNavigatorUtils';
import type { KVRouteHandle } from '../../../utils/navigator/KVRouteEntry';

type KVContext = KVRouteHandle | null | undefined;

/** The roads into settings, feedback and account cancellation; the pages load when first opened. */
export const KVSettingsRoutes = {
  async openSettings(context: KVContext): Promise<unknown> {
    const { KVSettingsPage } = await import('./KVSettingsPage');
    return KVNavigatorUtils.push(context, <KVSettingsPage />, { name: 'KVSettingsPage' });
  },

  async openFeedback(context: KVContext): Promise<unknown> {
    const { KVFeedbackPage } = await import('./KVFeedbackPage');
    return KVNavigatorUtils.push(context, <KVFeedbackPage />, { name: 'KVFeedbackPage' });
  },

  async openCancelAccount(context: KVContext): Promise<unknown> {
    const { KVCancelAccountPage } = await import('./KVCancelAccountPage');
    // The context serves twice: as the route to push on, and as the opener that a successful
    // cancellation closes too.
    return KVNavigatorUtils.push(context, <KVCancelAccountPage openerRoute={context} />, { name: 'KVCancelAccountPage' });
  },
};
