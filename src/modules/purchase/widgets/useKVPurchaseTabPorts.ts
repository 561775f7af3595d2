import { useEffect, useState } from 'react';
import { KVDialogUtils } from '../../../utils/KVDialogUtils';
import { kvLogFailure } from '../../../utils/KVLog';
import { useKVRoute } from '../../../utils/navigator/KVRouteContext';
import { KVToastUtils } from '../../../utils/KVToastUtils';
import { useKVMountedRef } from '../../../utils/useKVMountedRef';
import type { KVPointsTabPorts } from '../KVPointsPurchaseController';

/**
 * The ports of a purchase tab, bound to the purchase centre's own route: "shown" means that route is
 * still on the stack and the tab mounted, and a success closes that route, never whatever is on top.
 */
export function useKVPurchaseTabPorts(): KVPointsTabPorts {
  const route = useKVRoute();
  const isMountedRef = useKVMountedRef();
  const [ports] = useState<KVPointsTabPorts>(() => ({
    isShown: () => isMountedRef.current && route.isMounted,
    toast: (text) => KVToastUtils.show(text, route),
    showSuccessDialog: (message) => KVDialogUtils.showCustomDialog(route, message, { title: '支付成功' }),
    closePurchaseCenter: () => route.close(),
    showTip: (text) => {
      KVDialogUtils.showCustomDialog(route, text, { title: '提示' }).catch(kvLogFailure('useKVPurchaseTabPorts.showTip'));
    },
  }));
  return ports;
}

/** Creates a tab controller once, starts it after mount and disposes it on unmount. */
export function useKVTabController<C extends { start(): void; dispose(): void }>(create: () => C): C {
  const [controller] = useState(create);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}
