import { KVNavigatorUtils, type KVNavigatorContext } from '../../utils/navigator/KVNavigatorUtils';

/** The one road to the login page; every area that needs a session opens it here. */
export const KVLoginRoutes = {
  /**
   * The login page as a full-screen dialog page with the platform's page transition; resolves when
   * it closes. Without a context (the opener is already gone, like a closed sheet) it opens on the
   * navigator itself. The page is off the start road, so it loads when first opened.
   */
  async openLoginPage(context?: KVNavigatorContext): Promise<void> {
    const { KVLoginPage } = await import('./KVLoginPage');
    await KVNavigatorUtils.push(context, <KVLoginPage />, { transition: 'material', name: 'KVLoginPage' });
  },
};
