/** Which of the two forms of the login page. */
export type KVAuthFormKind = 'login' | 'register';

/** What one form holds; texts are kept as typed. */
export interface KVAuthFormSnapshot {
  readonly phone: string;
  readonly code: string;
  readonly nickname: string;
  readonly inviteCode: string;
  /** Seconds left before a new SMS code may be asked for. */
  readonly countdown: number;
  /** A login or registration request is running. */
  readonly isLoading: boolean;
  /** The consent box is ticked. */
  readonly isAgreed: boolean;
}

export const KV_PHONE_MAX_LENGTH = 11;

const MAINLAND_PHONE = /^\d{11}$/;

/** The checks and texts of the login and registration forms. */
export class KVAuthFormRules {
  static readonly invalidPhoneText = '请输入正确的手机号';
  static readonly emptyCodeText = '请输入验证码';
  static readonly emptyNicknameText = '请输入昵称';

  /** A mainland mobile number: eleven digits once the spaces around it are gone. */
  static isValidPhone(phone: string): boolean {
    return MAINLAND_PHONE.test(phone.trim());
  }

  static codeButtonText(countdown: number): string {
    return countdown < 1 ? '获取验证码' : `重新发送(${countdown}s)`;
  }

  static canGetCode(form: KVAuthFormSnapshot): boolean {
    return form.countdown === 0 && form.phone.trim().length > 0;
  }

  /** The submit button is enabled once the required fields hold anything at all, as typed. */
  static canSubmit(kind: KVAuthFormKind, form: KVAuthFormSnapshot): boolean {
    if (form.phone.length === 0 || form.code.length === 0) return false;
    return kind === 'login' || form.nickname.length > 0;
  }

  /** The toast that stops a submit, or null when the fields may be sent. */
  static submitProblem(kind: KVAuthFormKind, form: KVAuthFormSnapshot): string | null {
    if (!KVAuthFormRules.isValidPhone(form.phone)) return KVAuthFormRules.invalidPhoneText;
    // Only spaces would be sent as an empty value, so they count as nothing typed.
    if (form.code.trim().length === 0) return KVAuthFormRules.emptyCodeText;
    if (kind === 'register' && form.nickname.trim().length === 0) return KVAuthFormRules.emptyNicknameText;
    return null;
  }

  /**
   * Input beyond eleven characters is cut, as the field's length limit does; spaces around a pasted
   * number go first, so a whole number survives.
   */
  static limitPhone(text: string): string {
    const chars = Array.from(text);
    if (chars.length <= KV_PHONE_MAX_LENGTH) return text;
    return Array.from(text.trim()).slice(0, KV_PHONE_MAX_LENGTH).join('');
  }
}
