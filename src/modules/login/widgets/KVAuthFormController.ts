import { kvErrorMessage } from '../../../network/KVBaseRequestModel';
import { KV_NETWORK_FAILURE_TEXT } from '../../../network/KVNetworkManager';
import { kvLog, kvLogFailure } from '../../../utils/KVLog';
import { KVStore } from '../../../utils/KVStore';
import { KVAuthFormRules, type KVAuthFormKind, type KVAuthFormSnapshot } from './KVAuthFormRules';
import { KVSmsCountdown } from './KVSmsCountdown';

/** The trimmed fields a form sends. */
export interface KVAuthFormFields {
  phone: string;
  code: string;
  nickname: string;
  inviteCode: string;
}

/** What a form reaches outside itself: the requests, the consent flag, analytics and the session. */
export interface KVAuthFormServices {
  sendSns(phone: string, onError: (message: string) => void, onSuccess: () => void): Promise<void>;
  /** Login or registration; success hands over the session token. */
  submit(fields: KVAuthFormFields, onError: (message: string) => void, onSuccess: (token: string) => void): Promise<void>;
  storeConsent(): Promise<void>;
  startAnalytics(): void;
  setUserToken(token: string): void;
  emitLoginSuccess(): void;
}

/** What the form's view does for the controller while it is shown. */
export interface KVAuthFormView {
  showToast(text: string): void;
  /** Opens the consent sheet; its "同意" runs `onAgree`. */
  showConsentSheet(onAgree: () => void): void;
  closeLoginPage(): void;
}

const INITIAL: KVAuthFormSnapshot = Object.freeze({
  phone: '',
  code: '',
  nickname: '',
  inviteCode: '',
  countdown: 0,
  isLoading: false,
  isAgreed: false,
});

/**
 * The state and the steps of one login or registration form. The view renders the snapshot and turns
 * taps into calls; whatever arrives after the form was removed is dropped, except that a session the
 * service has already opened is still kept.
 */
export class KVAuthFormController extends KVStore<KVAuthFormSnapshot> {
  private _view: KVAuthFormView | null = null;
  private _countdown: KVSmsCountdown | null = null;
  private _isSendingSns = false;

  constructor(
    readonly kind: KVAuthFormKind,
    private readonly _services: KVAuthFormServices,
  ) {
    super(INITIAL);
  }

  /** The form is shown; returns the detach to call when it is removed. */
  attach(view: KVAuthFormView): () => void {
    this._view = view;
    const countdown = new KVSmsCountdown((remaining) => this.patchSnapshot({ countdown: remaining }));
    this._countdown = countdown;
    return () => {
      if (this._view === view) this._view = null;
      countdown.dispose();
      if (this._countdown === countdown) this._countdown = null;
    };
  }

  get isShown(): boolean {
    return this._view !== null;
  }

  setPhone(text: string): void {
    this.patchSnapshot({ phone: KVAuthFormRules.limitPhone(text) });
  }

  setCode(text: string): void {
    this.patchSnapshot({ code: text });
  }

  setNickname(text: string): void {
    this.patchSnapshot({ nickname: text });
  }

  setInviteCode(text: string): void {
    this.patchSnapshot({ inviteCode: text });
  }

  toggleAgreed(): void {
    this.patchSnapshot({ isAgreed: !this.snapshot.isAgreed });
  }

  /** Asks for an SMS code; one request at a time, none while the countdown runs. */
  async getCode(): Promise<void> {
    const phone = this.snapshot.phone.trim();
    if (!KVAuthFormRules.isValidPhone(phone)) {
      this._view?.showToast(KVAuthFormRules.invalidPhoneText);
      return;
    }
    if (this.snapshot.countdown > 0 || this._isSendingSns) return;
    this._isSendingSns = true;
    try {
      await this._services.sendSns(
        phone,
        (message) => this._view?.showToast(message),
        () => this._countdown?.start(),
      );
    } catch (error) {
      kvLog(`KVAuthFormController.getCode ${this.kind} failed: `, error);
      this._view?.showToast(KV_NETWORK_FAILURE_TEXT);
    } finally {
      this._isSendingSns = false;
    }
  }

  /** Logs in or registers once the fields pass and consent is given. */
  async submit(): Promise<void> {
    const form = this.snapshot;
    if (form.isLoading) return;
    const problem = KVAuthFormRules.submitProblem(this.kind, form);
    if (problem !== null) {
      this._view?.showToast(problem);
      return;
    }
    if (!form.isAgreed) {
      this._view?.showConsentSheet(() => {
        this.patchSnapshot({ isAgreed: true });
        this.submit().catch(kvLogFailure('KVAuthFormController.submit'));
      });
      return;
    }
    this.patchSnapshot({ isLoading: true });
    try {
      await this._services.storeConsent();
    } catch (error) {
      kvLog('KVAuthFormController.submit the consent could not be stored: ', error);
    }
    if (!this.isShown) {
      this.patchSnapshot({ isLoading: false });
      return;
    }
    this._services.startAnalytics();
    await this._send({
      phone: form.phone.trim(),
      code: form.code.trim(),
      nickname: form.nickname.trim(),
      inviteCode: form.inviteCode.trim(),
    });
  }

  private async _send(fields: KVAuthFormFields): Promise<void> {
    let isSettled = false;
    const fail = (message: string) => {
      isSettled = true;
      this.patchSnapshot({ isLoading: false });
      this._view?.showToast(message);
    };
    try {
      await this._services.submit(fields, fail, (token) => {
        isSettled = true;
        this._services.setUserToken(token);
        this._services.emitLoginSuccess();
        this.patchSnapshot({ isLoading: false });
        this._view?.closeLoginPage();
      });
    } catch (error) {
      kvLog(`KVAuthFormController.submit ${this.kind} failed: `, error);
      if (!isSettled) fail(kvErrorMessage(error));
      return;
    }
    // A call dropped by its busy model reports nothing; the covering layer must not stay up.
    if (!isSettled) this.patchSnapshot({ isLoading: false });
  }
}
