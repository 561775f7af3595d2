import defaultAvatar from '../../../assets/images/purchase/purchase_default_avatar.svg';
import levelTip from '../../../assets/images/purchase/purchase_vip_level_tip.svg';
import vipIcon from '../../../assets/images/purchase/purchase_vip_icon.svg';
import vipHeaderBg from '../../../assets/images/purchase/purchase_vip_user_header_bg.svg';
import { KVCssUtils } from '../../../utils/KVCssUtils';
import { kvLog, kvLogFailure } from '../../../utils/KVLog';
import { KVNavigatorUtils } from '../../../utils/navigator/KVNavigatorUtils';
import { useKVRoute } from '../../../utils/navigator/KVRouteContext';
import { useKVStore } from '../../../utils/useKVStore';
import { KVEmptyListView } from '../../../widgets/KVEmptyListView';
import { KVIOSButton } from '../../../widgets/KVIOSButton';
import { KVPlaceholderImage } from '../../../widgets/KVPlaceholderImage';
import { KVScaleDownBox } from '../../../widgets/KVScaleDownBox';
import { KVSpinLoading } from '../../../widgets/KVSpinLoading';
import { KVAgreementPageUtils } from '../../login/KVAgreementPageUtils';
import { KVWebviewPage } from '../../webview/KVWebviewPage';
import { KV_VIP_PERIOD_LABELS, KVVipPurchaseController, kvVipDisplayName, kvVipExpireText } from '../KVVipPurchaseController';
import { kvDisplayPrice, type KVPurchaseConfigInfoItem } from '../models/KVPurchaseConfigInfoItem';
import type { KVUserInfoModel } from '../models/KVUserInfoModel';
import { KVPurchaseBottomBar } from './KVPurchaseBottomBar';
import styles from './KVPurchaseTab.module.css';
import { useKVPurchaseTabPorts, useKVTabController } from './useKVPurchaseTabPorts';

function Avatar({ user, size, hasBorder }: { user: KVUserInfoModel | null; size: number; hasBorder?: boolean }) {
  return (
    <div className={hasBorder ? styles.avatarBordered : styles.avatar} style={{ width: size, height: size }}>
      <KVPlaceholderImage imageUrl={user?.avatarUrl ?? ''} placeholderAsset={defaultAvatar} width="100%" height="100%" fit="cover" />
    </div>
  );
}

function PlanCard({ plan, isSelected, onTap }: { plan: KVPurchaseConfigInfoItem; isSelected: boolean; onTap: () => void }) {
  const label = KV_VIP_PERIOD_LABELS[plan.memberPeriod ?? -1] ?? '';
  return (
    <KVIOSButton className={isSelected ? styles.planSelected : styles.plan} onTap={onTap} ariaLabel={label || undefined}>
      <div className={styles.planBody}>
        <div className={styles.planLabel}>{label}</div>
        <KVScaleDownBox className={styles.price}>
          <span className={styles.priceUnit}>¥ </span>
          <span className={styles.priceValue}>{kvDisplayPrice(plan)}</span>
        </KVScaleDownBox>
      </div>
      <div className={isSelected ? styles.planStripSelected : styles.planStrip}>{plan.description ?? ''}</div>
    </KVIOSButton>
  );
}

/** The "Pro会员" tab: who buys and whether a member, the plans, the benefits and the buy button. */
export function KVVipPurchaseWidget() {
  const route = useKVRoute();
  const ports = useKVPurchaseTabPorts();
  const controller = useKVTabController(() => new KVVipPurchaseController(ports));
  const state = useKVStore(controller);
  const { isPurchasing } = useKVStore(controller.flow);
  const isVip = controller.isVip;
  const plans = state.vipConfigs;
  const chosen = plans && plans.length > 0 ? plans[Math.min(Math.max(state.selectedIndex, 0), plans.length - 1)] : null;

  const openBenefits = () => {
    const url = state.configModel?.memberRightsHtmlUrl ?? '';
    kvLog('KVVipPurchaseWidget _buildBenefitHeader: url-', url);
    KVNavigatorUtils.push(route, <KVWebviewPage jumpUrl={url} />, { name: 'KVWebviewPage' }).catch(kvLogFailure('KVVipPurchaseWidget open benefits'));
  };
  const retry = () => {
    controller.loadVipLevelConfig().catch(kvLogFailure('KVVipPurchaseWidget _loadVipLevelConfig'));
  };

  return (
    <div className={styles.tab} data-kv-purchase-tab="vip" data-kv-member={isVip ? 'yes' : 'no'}>
      <div className={styles.content}>
        {isVip ? (
          <div className={styles.vipHeader} style={{ backgroundImage: KVCssUtils.url(vipHeaderBg) }}>
            <img className={styles.vipBadge} src={vipIcon} width={56} height={24} alt="Pro" />
            <div className={styles.vipRow}>
              <Avatar user={state.userInfo} size={40} />
              <div className={styles.vipTexts}>
                <div className={`${styles.vipName} ${styles.ellipsis}`}>{kvVipDisplayName(state.userInfo)}</div>
                <div className={styles.vipExpire}>{kvVipExpireText(state.userInfo)}</div>
              </div>
            </div>
          </div>
        ) : (
          <div className={styles.userHeader}>
            <Avatar user={state.userInfo} size={56} hasBorder />
            <div className={styles.vipTexts}>
              <div className={`${styles.userName} ${styles.ellipsis}`}>{kvVipDisplayName(state.userInfo)}</div>
              <div className={styles.userHint}>开通后即可享受会员专属权益</div>
            </div>
          </div>
        )}
        <div className={styles.scroll}>
          <section className={styles.planSection}>
            <img className={styles.levelTip} src={levelTip} height={28} alt="开通Pro会员 尊享专属权益" />
            {state.configError !== null ? (
              <KVEmptyListView text={state.configError} buttonText="重试" onTap={retry} />
            ) : (
              <div className={styles.cards}>
                {(plans ?? []).map((plan, index) => (
                  <PlanCard key={index} plan={plan} isSelected={index === state.selectedIndex} onTap={() => controller.select(index)} />
                ))}
              </div>
            )}
          </section>
          <div className={styles.sectionHead}>
            <span className={styles.sectionTitle}>会员核心权益</span>
            <span className={styles.benefitLink} role="link" onClick={openBenefits}>
              更多权益对比 &gt;
            </span>
          </div>
          <KVPlaceholderImage className={styles.benefits} imageUrl={state.configModel?.memberRightsUrl ?? ''} width="100%" fit="fill" />
        </div>
      </div>
      {chosen ? (
        <KVPurchaseBottomBar
          agreementLead="开通会员代表您同意"
          isAgreed={state.isAgreed}
          onToggleAgreed={() => controller.toggleAgreed()}
          onOpenProtocol={() => KVAgreementPageUtils.openUserProtocol(route)}
          isPurchasing={isPurchasing}
          label={`¥${kvDisplayPrice(chosen)} 立即开通`}
          onBuy={() => {
            controller.purchase().catch(kvLogFailure('KVVipPurchaseWidget _onPurchaseTap'));
          }}
        />
      ) : (
        <div className={styles.emptyBar} />
      )}
      {(state.isLoadingUserInfo || state.isLoadingConfig) && (
        <div className={styles.overlay} data-kv-loading="">
          <KVSpinLoading color="#FFFFFF" />
        </div>
      )}
    </div>
  );
}
