import { KVIOSButton } from '../../../widgets/KVIOSButton';
import styles from './KVTipAlertWidget.module.css';
import { useKVDialogTitleId } from '../../../utils/navigator/KVRouteLayerTitle';

export interface KVTipAlertWidgetProps {
  onAgree: () => void;
  onCancel: () => void;
  onUserProtocol: () => void;
  onPrivacyPolicy: () => void;
  /** "取消" under a form, "拒绝" as the start-up privacy tip. */
  cancelText: string;
}

/** The consent sheet for the user agreement and the privacy policy. */
export function KVTipAlertWidget({ onAgree, onCancel, onUserProtocol, onPrivacyPolicy, cancelText }: KVTipAlertWidgetProps) {
  const titleId = useKVDialogTitleId();
  return (
    <div className={styles.sheet} data-kv-consent-sheet="">
      <div className={styles.title} id={titleId}>用户协议及隐私政策</div>
      <p className={styles.text}>
        请先阅读澜鸣AI
        <span className={styles.link} role="link" onClick={onUserProtocol}>
          《用户协议》
        </span>
        和
        <span className={styles.link} role="link" onClick={onPrivacyPolicy}>
          《隐私政策》
        </span>
        ，点击同意代表您已阅读并同意以上协议
      </p>
      <KVIOSButton className={styles.agree} onTap={onAgree}>
        同意
      </KVIOSButton>
      <KVIOSButton className={styles.cancel} onTap={onCancel}>
        {cancelText}
      </KVIOSButton>
      <div className={styles.inset} />
    </div>
  );
}
