import { kvLogFailure } from '../../utils/KVLog';
import { KVNavigatorUtils } from '../../utils/navigator/KVNavigatorUtils';
import type { KVRouteHandle } from '../../utils/navigator/KVRouteEntry';
import { KVWorkRoutes } from '../index/KVWorkRoutes';
import { KVPersonRoutes } from '../me/person/KVPersonRoutes';
import { KVPurchaseRoutes } from '../purchase/KVPurchaseRoutes';
import { KVWebviewPage } from '../webview/KVWebviewPage';
import type { KVNoticeTarget } from './KVNoticeTargetUtils';

/** Opens what a notice points at, through the openers of the areas it belongs to; not awaited. */
export function kvOpenNoticeTarget(context: KVRouteHandle, target: KVNoticeTarget): void {
  let opened: Promise<unknown>;
  switch (target.kind) {
    case 'pointsDetail':
      opened = KVPurchaseRoutes.openPointsDetail(context);
      break;
    case 'webPage':
      opened = KVNavigatorUtils.push(context, <KVWebviewPage title={null} jumpUrl={target.url} />, { name: 'KVWebviewPage' });
      break;
    case 'person':
      opened = KVPersonRoutes.openPersonHome(context, target.userId);
      break;
    case 'work':
      opened = KVWorkRoutes.openWorkDetail(context, target.workId, target.commentId);
      break;
    default:
      return;
  }
  opened.catch(kvLogFailure('KVNoticeListPage open'));
}
