import { KVBuildSettings } from '../../utils/KVBuildSettings';
import { kvLogFailure } from '../../utils/KVLog';
import { KVNavigatorUtils, type KVNavigatorContext } from '../../utils/navigator/KVNavigatorUtils';
import { KVWebviewPage } from '../webview/KVWebviewPage';

/** Opens the hosted user agreement and privacy policy in the in-app web page. */
export class KVAgreementPageUtils {
  static openUserProtocol(context?: KVNavigatorContext): void {
    KVAgreementPageUtils._open(context, '用户协议', KVBuildSettings.userAgreementUrl);
  }

  static openPrivacyPolicy(context?: KVNavigatorContext): void {
    KVAgreementPageUtils._open(context, '隐私政策', KVBuildSettings.privacyPolicyUrl);
  }

  private static _open(context: KVNavigatorContext, title: string, url: string): void {
    KVNavigatorUtils.push(context, <KVWebviewPage title={title} jumpUrl={url} />, {
      transition: 'material',
      name: 'KVWebviewPage',
    }).catch(kvLogFailure('KVAgreementPageUtils open'));
  }
}
