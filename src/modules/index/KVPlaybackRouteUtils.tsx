import { KVUserManager } from '../../manager/KVUserManager';
import { KVAudioPlayerManager } from '../../players/KVAudioPlayerManager';
import type { KVRouteHandle } from '../../utils/navigator/KVRouteEntry';
import { KVLoginRoutes } from '../login/KVLoginRoutes';

export interface KVPausedOpenOptions {
  /** Logged out, the login page opens instead of the page. */
  needsLogin?: boolean;
  /** Opens the page and resolves when it closed. */
  open: () => Promise<unknown>;
  /** After the page (or the login page) closed, while the caller is still there. */
  resume?: (outcome: { wasPlaying: boolean; opened: boolean }) => Promise<unknown> | unknown;
  /** Whether the caller is still there; its route's mount by default. */
  isAlive?: () => boolean;
}

export interface KVLoginRoadOptions {
  /** Plays the caller's audio again once the login page closed, when it was playing before. */
  resume?: () => Promise<unknown> | unknown;
  /** Whether the caller is still there; its route's mount by default. */
  isAlive?: () => boolean;
}

/**
 * The road of a page opened over the playing audio: pause, maybe the login page, the page, resume.
 * Every page that opens something over its music goes this way, the login page included.
 */
export const KVPlaybackRouteUtils = {
  /** Pauses the player, opens the login page and, once it closed, resumes what was playing. */
  pauseForLogin(route: KVRouteHandle, options: KVLoginRoadOptions = {}): Promise<void> {
    return KVPlaybackRouteUtils.openPaused(route, {
      isAlive: options.isAlive,
      open: () => KVLoginRoutes.openLoginPage(route),
      resume: ({ wasPlaying }) => (wasPlaying ? options.resume?.() : undefined),
    });
  },

  /** Logged in: true. Logged out: the login road of `pauseForLogin`, and the answer is false. */
  async ensureLogin(route: KVRouteHandle, options: KVLoginRoadOptions = {}): Promise<boolean> {
    if (await KVUserManager.getInstance().hasLogin()) return true;
    if (route.isMounted) await KVPlaybackRouteUtils.pauseForLogin(route, options);
    return false;
  },

  /** Pauses the player (awaited), opens the page (or the login page) and runs the resume step. */
  async openPaused(route: KVRouteHandle, options: KVPausedOpenOptions): Promise<void> {
    const isAlive = options.isAlive ?? (() => route.isMounted);
    const player = KVAudioPlayerManager.getInstance();
    const wasPlaying = player.isPlaying;
    await player.pause();
    let opened = false;
    if (options.needsLogin && !(await KVUserManager.getInstance().hasLogin())) {
      if (isAlive()) await KVLoginRoutes.openLoginPage(route);
    } else if (isAlive()) {
      await options.open();
      opened = true;
    }
    if (isAlive()) await options.resume?.({ wasPlaying, opened });
  },
};
