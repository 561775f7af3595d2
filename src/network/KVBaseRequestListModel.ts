import { kvLog } from '../utils/KVLog';
import { KVBaseRequestModel, type KVCallSpec } from './KVBaseRequestModel';
import type { KVJsonMap, KVPreloadedAnswer } from './KVNetworkManager';
import { KVRequestMethodType } from './KVRequestMethodType';

/**
 * How one list pages. `guard`: "busy" drops a load only while one is in flight, "lastPage" also after
 * the last page until the owner resets `page`. `missingToken`: what "has_more" without a next token
 * does. `noMore`: whether the token is cleared or kept after the last page.
 */
export interface KVPagingRule {
  readonly guard: 'busy' | 'lastPage';
  readonly paging: 'token' | 'number';
  readonly missingToken: 'fail' | 'reset';
  readonly noMore: 'reset' | 'keep';
}

const workList: KVPagingRule = { guard: 'lastPage', paging: 'token', missingToken: 'reset', noMore: 'reset' };
const userList: KVPagingRule = { guard: 'busy', paging: 'token', missingToken: 'reset', noMore: 'keep' };

/** The paging rules of every list of the app. */
export const KVPagingRules = {
  feed: { guard: 'busy', paging: 'token', missingToken: 'fail', noMore: 'reset' },
  comments: { guard: 'busy', paging: 'token', missingToken: 'fail', noMore: 'keep' },
  replies: { guard: 'lastPage', paging: 'token', missingToken: 'fail', noMore: 'reset' },
  meProducts: workList,
  likedProducts: workList,
  listenedProducts: workList,
  homePageProducts: workList,
  inspiredProducts: workList,
  followers: userList,
  followings: userList,
  notices: { guard: 'busy', paging: 'token', missingToken: 'fail', noMore: 'reset' },
  orders: { guard: 'busy', paging: 'token', missingToken: 'reset', noMore: 'reset' },
  pointsDetail: { guard: 'busy', paging: 'number', missingToken: 'reset', noMore: 'keep' },
} as const satisfies Record<string, KVPagingRule>;

export const KV_POINTS_PAGE_SIZE = 20;

export interface KVListCallSpec<P, T> extends Omit<KVCallSpec<P>, 'parse'> {
  parse: (answer: KVJsonMap) => P;
  items: (page: P) => T[] | null;
  hasMore: (page: P) => boolean | null;
  nextPageToken: (page: P) => string | null;
  totalCount?: (page: P) => number | null;
  rule: KVPagingRule;
  /** Runs with the raw answer of a first page once it parsed (the first-page caches). */
  onFirstPageParsed?: (answer: KVJsonMap) => void;
  /** Items whose key is already in the list are not appended again. */
  dedupKey?: (item: T) => string | null;
}

/** What sending a first page ahead needs of a list call: its address, method, token and paging. */
export type KVListPreloadSpec = Pick<KVListCallSpec<unknown, unknown>, 'url' | 'method' | 'token' | 'params' | 'rule'>;

/** Base of the paged request models: the owner reads `list`, `canLoadMore` and `pageToken` after a load. */
export abstract class KVBaseRequestListModel<T> extends KVBaseRequestModel {
  page = 1;
  canLoadMore = false;
  list: T[] = [];
  pageToken = '';

  protected async loadPage<P>(spec: KVListCallSpec<P, T>): Promise<void> {
    await this.loadPageReportingFailure(spec);
  }

  /** `loadPage` answering the failure's message; null when the page arrived or the load was dropped. */
  protected async loadPageReportingFailure<P>(spec: KVListCallSpec<P, T>): Promise<string | null> {
    const { rule } = spec;
    if (this.isLoading) return null;
    if (rule.guard === 'lastPage' && !(this.page < 2 || this.canLoadMore)) return null;
    const outcome = await this.call<P>({
      ...spec,
      params: this._pageParams(spec),
      parse: (answer) => this._applyPage(spec, answer),
    });
    return outcome.status === 'failure' ? outcome.message : null;
  }

  /**
   * Sends the page `loadPage(spec)` would load now, so that load takes the answer over; resolves once
   * sent, with the answer to come (see `preload`).
   */
  protected preloadPage(spec: KVListPreloadSpec): Promise<KVPreloadedAnswer | null> {
    if (spec.method !== KVRequestMethodType.get) return Promise.resolve(null);
    return this.preload({ ...spec, params: this._pageParams(spec) });
  }

  private _pageParams(spec: KVListPreloadSpec): Record<string, unknown> {
    const params: Record<string, unknown> = { ...spec.params };
    if (spec.rule.paging === 'number') {
      params.page = this.page;
      params.page_size = KV_POINTS_PAGE_SIZE;
    } else if (this.pageToken.length > 0) {
      params.page_token = this.pageToken;
    }
    return params;
  }

  /** Runs inside the call, so a page that does not parse is reported as a failed load. */
  private _applyPage<P>(spec: KVListCallSpec<P, T>, answer: KVJsonMap): P {
    const { rule } = spec;
    const isFirstPage = this.page === 1;
    // Emptied before parsing: a first page that fails to parse leaves an empty list.
    if (isFirstPage) this.list = [];
    const parsed = spec.parse(answer);
    if (isFirstPage) spec.onFirstPageParsed?.(answer);

    const items = spec.items(parsed) ?? [];
    if (items.length > 0) {
      if (spec.dedupKey) {
        const keyOf = spec.dedupKey;
        const seen = new Set(this.list.map(keyOf).filter((key): key is string => key != null));
        const fresh = items.filter((item) => {
          const key = keyOf(item);
          if (key == null) return true;
          if (seen.has(key)) return false;
          seen.add(key);
          return true;
        });
        this.list = [...this.list, ...fresh];
      } else {
        this.list = [...this.list, ...items];
      }
    }
    this.page += 1;

    if (rule.paging === 'number') {
      const total = spec.totalCount?.(parsed) ?? null;
      // A page without items ends paging even when the count says more are left.
      this.canLoadMore = total != null && items.length > 0 && this.list.length < total;
      return parsed;
    }

    if (spec.hasMore(parsed) === true) {
      const next = spec.nextPageToken(parsed) ?? '';
      if (next.length > 0) {
        this.canLoadMore = true;
        this.pageToken = next;
        return parsed;
      }
      // More announced without a way to get it: paging ends instead of fetching a page again.
      this.canLoadMore = false;
      if (rule.missingToken === 'reset') this.pageToken = '';
      kvLog(`${this.logName} ${spec.operation} has_more without next_page_token; paging ends`);
      return parsed;
    }

    this.canLoadMore = false;
    if (rule.noMore === 'reset') this.pageToken = '';
    return parsed;
  }
}
