import { useKVRoute } from '../../utils/navigator/KVRouteContext';
import { KVAgreementPageUtils } from '../login/KVAgreementPageUtils';
import { KVTipAlertWidget } from '../login/widgets/KVTipAlertWidget';
import { KVLoginedFreePointsAlert } from '../purchase/widgets/KVLoginedFreePointsAlert';

// The home shell's dialogs, loaded when first shown: the start does not need them.

/** The privacy tip at start-up: "同意" closes it with true; anything else counts as "拒绝". */
export function KVPrivacyTipSheet() {
  const route = useKVRoute<boolean>();
  return (
    <KVTipAlertWidget
      cancelText="拒绝"
      onAgree={() => route.close(true)}
      onCancel={() => route.close(false)}
      onUserProtocol={() => KVAgreementPageUtils.openUserProtocol(route)}
      onPrivacyPolicy={() => KVAgreementPageUtils.openPrivacyPolicy(route)}
    />
  );
}

export function KVFreePointsDialog({ points }: { points: number }) {
  const route = useKVRoute();
  return <KVLoginedFreePointsAlert points={points} onTap={() => route.close()} />;
}
