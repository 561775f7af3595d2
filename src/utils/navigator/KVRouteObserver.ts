import type { KVRouteHandle } from './KVRouteEntry';

/** What a subscriber hears about its own route. */
export interface KVRouteAware {
  /** Its route was pushed (also called once when it subscribes). */
  didPush?(): void;
  /** Its route was closed. */
  didPop?(): void;
  /** Another route was pushed over it. */
  didPushNext?(): void;
  /** The route over it was closed, so it is on top again. */
  didPopNext?(): void;
}

/** Process-wide observer of modal routes: tells subscribers when their route is covered or uncovered. */
export class KVRouteObserver {
  private readonly _subscribers = new Map<number, Set<KVRouteAware>>();

  subscribe(aware: KVRouteAware, route: KVRouteHandle): void {
    let set = this._subscribers.get(route.id);
    if (!set) {
      set = new Set();
      this._subscribers.set(route.id, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: KVRouteAware): void {
    for (const [id, set] of this._subscribers) {
      set.delete(aware);
      if (set.size === 0) this._subscribers.delete(id);
    }
  }

  didPush(_route: KVRouteHandle, previousRoute: KVRouteHandle | null): void {
    if (previousRoute) this._notify(previousRoute.id, (aware) => aware.didPushNext?.());
  }

  /** `previousRoute` is the route that is on top now because `route` left the top; null when the top did not change. */
  didPop(route: KVRouteHandle, previousRoute: KVRouteHandle | null): void {
    if (previousRoute) this._notify(previousRoute.id, (aware) => aware.didPopNext?.());
    this._notify(route.id, (aware) => aware.didPop?.());
  }

  /** Drops every subscription; the tree that held them is gone. */
  clear(): void {
    this._subscribers.clear();
  }

  private _notify(routeId: number, call: (aware: KVRouteAware) => void): void {
    const set = this._subscribers.get(routeId);
    if (!set) return;
    for (const aware of [...set]) call(aware);
  }
}

/** The application's one route observer. */
export const kvRouteObserver = new KVRouteObserver();
