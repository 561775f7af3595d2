/*
 * Collects a feedback text, submits it and closes the page when the request succeeds. The text
 * field hook holds the text, and each render derives the trimmed content and the button state from
 * it. The submit handler passes that content to the request model, whose callbacks report the
 * result, while the catch block handles what the model throws. The login-needed text is exported
 * because the cancellation page shows it too.
 */
import { useState } from 'react';
import { KVTokenMissingError } from '../../../network/KVBaseRequestModel';
import { kvLog, kvLogFailure } from '../../../utils/KVLog';
import { useKVRoute } from '../../../utils/navigator/KVRouteContext';
import { KVToastUtils } from '../../../utils/KVToastUtils';
import { kvClassNames } from '../../../utils/KVClassNames';
import { KVBackButton } from '../../../widgets/KVBackButton';
import { KVBasePage } from '../../../widgets/KVBasePage';
import { KVInkButton } from '../../../widgets/KVInkButton';
import { useKVCreateTextField } from '../../../utils/useKVCreateTextField';
import { KVFeedbackSubmitRequestModel } from '../requests/KVFeedbackSubmitRequestModel';
import styles from './KVFeedbackPage.module.css';
import formStyles from './KVSettingsForm.module.css';

/**
 * Passed to the text field as its limit and shown on the right of the counter, so the two change
 * together.
 */
export const KV_FEEDBACK_MAX_LENGTH = 300;
export const KV_LOGIN_NEEDED_TEXT = '请先登录';

/** Free-text feedback of at most 300 characters. */
export function KVFeedbackPage() {
  const route = useKVRoute();
  // A tap inside the box places the cursor there, as in any multi-line field.
  const field = useKVCreateTextField(KV_FEEDBACK_MAX_LENGTH, '', { tapClosesKeyboard: false });
  const [model] = useState(() => new KVFeedbackSubmitRequestModel());
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Only trimmed text is checked and sent. "  hello " counts as 8 in the counter, which uses the
  // raw text, but 5 characters are sent; a box of spaces trims to nothing and keeps the button
  // disabled.
  const content = field.text.trim();
  const isEnabled = content.length > 0 && !isSubmitting;

  const handleSubmit = async () => {
    if (content.length === 0 || isSubmitting) return;
    setIsSubmitting(true);
    try {
      await model.submitFeedback(
        content,
        (message) => {
          if (route.isMounted) KVToastUtils.show(message);
        },
        () => {
          // If the user has already left, the success stays silent and there is no page to close.
          if (!route.isMounted) return;
          KVToastUtils.show('提交成功');
          route.close();
        },
      );
    } catch (error) {
      // Without a session nothing was sent; the button must not stay at "提交中...".
      if (!(error instanceof KVTokenMissingError)) kvLog('KVFeedbackPage submit error: ', error);
      // A missing token asks the user to log in; other errors go through the model's own message.
      if (route.isMounted) KVToastUtils.show(error instanceof KVTokenMissingError ? KV_LOGIN_NEEDED_TEXT : model.parseErrorMessage(error));
    } finally {
      // The text is not cleared, so after a failure the user can send the same content again.
      if (route.isMounted) setIsSubmitting(false);
    }
  };

  return (
    <KVBasePage title="意见反馈" leading={<KVBackButton />}>
      <div className={formStyles.body} data-kv-page="KVFeedbackPage">
        <div className={styles.label}>问题描述</div>
        <div className={styles.inputBox}>
          <textarea
            {...field.fieldProps}
            className={styles.input}
            placeholder="请简要描述您的问题或建议"
            aria-label="问题描述"
          />
          <span className={styles.counter} data-kv-feedback-counter="">
            {field.text.length}/{KV_FEEDBACK_MAX_LENGTH}
          </span>
        </div>
        <div className={styles.spacer} />
        <KVInkButton
          className={kvClassNames(formStyles.button, !isEnabled && formStyles.buttonDisabled)}
          onTap={
            isEnabled
              ? () => {
                  // Request errors are handled inside handleSubmit; this catch only logs what
                  // escapes it.
                  handleSubmit().catch(kvLogFailure('KVFeedbackPage.submit'));
                }
              : undefined
          }
          ariaLabel={isSubmitting ? '提交中...' : '提交'}
        >
          <span className={formStyles.text} data-kv-submit-enabled={isEnabled}>
            {isSubmitting ? '提交中...' : '提交'}
          </span>
        </KVInkButton>
      </div>
    </KVBasePage>
  );
}
