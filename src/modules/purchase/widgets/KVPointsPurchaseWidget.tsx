import itemIcon from '../../../assets/images/purchase/purchase_points_item_icon.svg';
import headerBg from '../../../assets/images/purchase/purchase_points_user_header_bg.svg';
import { KVCssUtils } from '../../../utils/KVCssUtils';
import { kvLogFailure } from '../../../utils/KVLog';
import { useKVRoute } from '../../../utils/navigator/KVRouteContext';
import { useKVStore } from '../../../utils/useKVStore';
import { KVEmptyListView } from '../../../widgets/KVEmptyListView';
import { KVIOSButton } from '../../../widgets/KVIOSButton';
import { KVScaleDownBox } from '../../../widgets/KVScaleDownBox';
import { KVSpinLoading } from '../../../widgets/KVSpinLoading';
import { KVAgreementPageUtils } from '../../login/KVAgreementPageUtils';
import { KVPointsManager } from '../KVPointsManager';
import { KVPointsPurchaseController, kvChosenPriceText } from '../KVPointsPurchaseController';
import { KVPurchaseRoutes } from '../KVPurchaseRoutes';
import { kvDisplayPrice, type KVPurchaseConfigInfoItem } from '../models/KVPurchaseConfigInfoItem';
import { KVPurchaseBottomBar } from './KVPurchaseBottomBar';
import styles from './KVPurchaseTab.module.css';
import { useKVPurchaseTabPorts, useKVTabController } from './useKVPurchaseTabPorts';

const pointsManager = KVPointsManager.getInstance();

/** The balance has one owner; a value that is not a whole number reads 0. */
function useCurrentPoints(): number {
  const points = useKVStore(pointsManager);
  return Number.isInteger(points) ? points : 0;
}

function InfoIcon() {
  return (
    <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
      <circle cx="7" cy="7" r="6" fill="none" stroke="currentColor" strokeWidth="1.2" />
      <path d="M7 6.2v3.6M7 4.2v.2" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" />
    </svg>
  );
}

function PointCard({ pack, isSelected, onTap }: { pack: KVPurchaseConfigInfoItem; isSelected: boolean; onTap: () => void }) {
  return (
    <KVIOSButton className={isSelected ? styles.cardSelected : styles.card} onTap={onTap} ariaLabel={`${pack.points ?? 0}积分`}>
      <div className={styles.cardTitle}>
        <img src={itemIcon} width={16} height={16} alt="" />
        <span className={styles.ellipsis}>{`${pack.points ?? 0}积分`}</span>
      </div>
      <KVScaleDownBox className={styles.price}>
        <span className={styles.priceUnit}>¥ </span>
        <span className={styles.priceValue}>{kvDisplayPrice(pack)}</span>
      </KVScaleDownBox>
      {pack.description && <div className={styles.description}>{pack.description}</div>}
    </KVIOSButton>
  );
}

/** The "积分中心" tab: balance, packs, rules and the buy button. */
export function KVPointsPurchaseWidget() {
  const route = useKVRoute();
  const ports = useKVPurchaseTabPorts();
  const controller = useKVTabController(() => new KVPointsPurchaseController(ports));
  const state = useKVStore(controller);
  const { isPurchasing } = useKVStore(controller.flow);
  const currentPoints = useCurrentPoints();

  const openDetail = () => {
    KVPurchaseRoutes.openPointsDetail(route).catch(kvLogFailure('KVPointsPurchaseWidget open detail'));
  };
  const retry = () => {
    controller.loadConfigs().catch(kvLogFailure('KVPointsPurchaseWidget _loadConfigs'));
  };

  return (
    <div className={styles.tab} data-kv-purchase-tab="points">
      <div className={styles.content}>
        <div className={styles.pointsHeader} style={{ backgroundImage: KVCssUtils.url(headerBg) }}>
          <div className={styles.balance}>
            <div className={styles.balanceValue} data-kv-store-points="">
              {currentPoints}
            </div>
            <KVIOSButton className={styles.balanceLabel} onTap={() => controller.showPointsDetail()} ariaLabel="积分构成">
              <span>我的积分</span>
              <InfoIcon />
            </KVIOSButton>
          </div>
          <KVIOSButton className={styles.detailButton} onTap={openDetail}>
            查看积分明细
          </KVIOSButton>
        </div>
        <div className={styles.scroll}>
          <section className={styles.section}>
            <div className={styles.sectionHead}>
              <span className={styles.sectionTitle}>积分充值</span>
              <span className={styles.sectionHint}>会员充值积分多送10%</span>
            </div>
            {state.loadError !== null ? (
              <KVEmptyListView text={state.loadError} buttonText="重试" onTap={retry} />
            ) : (
              <div className={styles.cards}>
                {state.configs.map((pack, index) => (
                  <PointCard key={index} pack={pack} isSelected={index === state.selectedIndex} onTap={() => controller.select(index)} />
                ))}
              </div>
            )}
          </section>
          <section className={styles.section}>
            <div className={styles.sectionTitle}>积分规则</div>
            {state.notices.map((notice, index) => (
              <p key={index} className={styles.rule}>
                {notice}
              </p>
            ))}
          </section>
        </div>
      </div>
      <KVPurchaseBottomBar
        agreementLead="充值积分代表您同意"
        isAgreed={state.isAgreed}
        onToggleAgreed={() => controller.toggleAgreed()}
        onOpenProtocol={() => KVAgreementPageUtils.openUserProtocol(route)}
        isPurchasing={isPurchasing}
        label={`¥${kvChosenPriceText(state.configs, state.selectedIndex)} 立即充值`}
        onBuy={() => {
          controller.purchase().catch(kvLogFailure('KVPointsPurchaseWidget _onPurchaseTap'));
        }}
      />
      {state.isLoading && (
        <div className={styles.overlay} data-kv-loading="">
          <KVSpinLoading color="#FFFFFF" />
        </div>
      )}
    </div>
  );
}
