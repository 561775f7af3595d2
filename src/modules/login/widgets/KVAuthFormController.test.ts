import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVAuthFormController, type KVAuthFormFields, type KVAuthFormServices, type KVAuthFormView } from './KVAuthFormController';
import { KVAuthFormRules, type KVAuthFormKind, type KVAuthFormSnapshot } from './KVAuthFormRules';

function makeForm(change: Partial<KVAuthFormSnapshot> = {}): KVAuthFormSnapshot {
  return { phone: '', code: '', nickname: '', inviteCode: '', countdown: 0, isLoading: false, isAgreed: false, ...change };
}

type Answer = { kind: 'success'; token?: string } | { kind: 'error'; message: string } | { kind: 'skipped' } | { kind: 'throw' };

/** Services whose requests are answered by the test, one pending call at a time. */
function fakeServices() {
  const sent: { sns: string[]; submits: KVAuthFormFields[]; tokens: string[]; logins: number; consent: number; analytics: number } = {
    sns: [],
    submits: [],
    tokens: [],
    logins: 0,
    consent: 0,
    analytics: 0,
  };
  let answerSns: ((answer: Answer) => void) | null = null;
  let answerSubmit: ((answer: Answer) => void) | null = null;
  const services: KVAuthFormServices = {
    sendSns: (phone, onError, onSuccess) => {
      sent.sns.push(phone);
      return new Promise<void>((resolve, reject) => {
        answerSns = (answer) => {
          if (answer.kind === 'success') onSuccess();
          if (answer.kind === 'error') onError(answer.message);
          if (answer.kind === 'throw') reject(new Error(''));
          else resolve();
        };
      });
    },
    submit: (fields, onError, onSuccess) => {
      sent.submits.push(fields);
      return new Promise<void>((resolve, reject) => {
        answerSubmit = (answer) => {
          if (answer.kind === 'success') onSuccess(answer.token ?? 'tok-1');
          if (answer.kind === 'error') onError(answer.message);
          if (answer.kind === 'throw') reject(new Error('网络请求失败'));
          else resolve();
        };
      });
    },
    storeConsent: async () => {
      sent.consent += 1;
    },
    startAnalytics: () => {
      sent.analytics += 1;
    },
    setUserToken: (token) => sent.tokens.push(token),
    emitLoginSuccess: () => {
      sent.logins += 1;
    },
  };
  return {
    services,
    sent,
    answerSns: async (answer: Answer) => {
      answerSns?.(answer);
      await vi.advanceTimersByTimeAsync(0);
    },
    answerSubmit: async (answer: Answer) => {
      answerSubmit?.(answer);
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

function fakeView() {
  const seen = { toasts: [] as string[], consentSheets: [] as Array<() => void>, closes: 0 };
  const view: KVAuthFormView = {
    showToast: (text) => seen.toasts.push(text),
    showConsentSheet: (onAgree) => seen.consentSheets.push(onAgree),
    closeLoginPage: () => {
      seen.closes += 1;
    },
  };
  return { view, seen };
}

function setup(kind: KVAuthFormKind = 'login') {
  const fake = fakeServices();
  const { view, seen } = fakeView();
  const form = new KVAuthFormController(kind, fake.services);
  const detach = form.attach(view);
  return { form, detach, seen, ...fake };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('form rules', () => {
  it.each([
    { phone: '13800000000', valid: true },
    { phone: '  13800000000 ', valid: true },
    { phone: '1380000000', valid: false },
    { phone: '1380000000a', valid: false },
    { phone: 'abcdefghijk', valid: false },
    { phone: '', valid: false },
  ])('phone "$phone" valid: $valid', ({ phone, valid }) => expect(KVAuthFormRules.isValidPhone(phone)).toBe(valid));

  it.each([
    { countdown: 0, text: '获取验证码' },
    { countdown: 60, text: '重新发送(60s)' },
    { countdown: 1, text: '重新发送(1s)' },
  ])('code button at $countdown reads $text', ({ countdown, text }) => expect(KVAuthFormRules.codeButtonText(countdown)).toBe(text));

  it.each([
    { name: 'empty phone', form: makeForm(), can: false },
    { name: 'only spaces', form: makeForm({ phone: '   ' }), can: false },
    { name: 'a phone', form: makeForm({ phone: '1' }), can: true },
    { name: 'while counting down', form: makeForm({ phone: '13800000000', countdown: 5 }), can: false },
  ])('get code with $name: $can', ({ form, can }) => expect(KVAuthFormRules.canGetCode(form)).toBe(can));

  it.each([
    { kind: 'login' as const, form: makeForm({ phone: '1', code: '' }), can: false },
    { kind: 'login' as const, form: makeForm({ phone: '1', code: ' ' }), can: true },
    { kind: 'register' as const, form: makeForm({ phone: '1', code: '2' }), can: false },
    { kind: 'register' as const, form: makeForm({ phone: '1', code: '2', nickname: 'n' }), can: true },
  ])('$kind button enabled: $can', ({ kind, form, can }) => expect(KVAuthFormRules.canSubmit(kind, form)).toBe(can));

  it.each([
    { kind: 'login' as const, form: makeForm({ phone: '138', code: '1' }), problem: '请输入正确的手机号' },
    { kind: 'login' as const, form: makeForm({ phone: '13800000000', code: '  ' }), problem: '请输入验证码' },
    { kind: 'register' as const, form: makeForm({ phone: '13800000000', code: '1', nickname: ' ' }), problem: '请输入昵称' },
    { kind: 'register' as const, form: makeForm({ phone: '13800000000', code: '1', nickname: 'n' }), problem: null },
  ])('$kind submit problem: $problem', ({ kind, form, problem }) => expect(KVAuthFormRules.submitProblem(kind, form)).toBe(problem));

  it.each([
    { text: '138000000001234', kept: '13800000000' },
    { text: ' 13800000000 ', kept: '13800000000' },
    { text: ' 1380000000', kept: ' 1380000000' },
  ])('the phone field keeps at most eleven characters of "$text"', ({ text, kept }) => {
    expect(KVAuthFormRules.limitPhone(text)).toBe(kept);
  });
});

describe('getting an SMS code', () => {
  it('counts down 60 steps of one second after a success, then offers the button again', async () => {
    const { form, sent, answerSns } = setup();
    form.setPhone(' 13800000000');
    void form.getCode();
    expect(sent.sns).toEqual(['13800000000']);
    await answerSns({ kind: 'success' });
    expect(form.getSnapshot().countdown).toBe(60);
    await vi.advanceTimersByTimeAsync(1000);
    expect(form.getSnapshot().countdown).toBe(59);
    await vi.advanceTimersByTimeAsync(58_000);
    expect(form.getSnapshot().countdown).toBe(1);
    expect(KVAuthFormRules.canGetCode(form.getSnapshot())).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(form.getSnapshot().countdown).toBe(0);
    expect(KVAuthFormRules.canGetCode(form.getSnapshot())).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(form.getSnapshot().countdown).toBe(0);
  });

  it('sends one request for a double tap and none for a short number', async () => {
    const { form, sent, seen, answerSns } = setup();
    form.setPhone('1380000000');
    await form.getCode();
    expect(seen.toasts).toEqual(['请输入正确的手机号']);
    form.setPhone('13800000000');
    void form.getCode();
    void form.getCode();
    expect(sent.sns).toHaveLength(1);
    await answerSns({ kind: 'success' });
    void form.getCode();
    expect(sent.sns).toHaveLength(1);
  });

  it.each([
    { answer: { kind: 'error', message: '发送太频繁' } as Answer, toast: '发送太频繁' },
    { answer: { kind: 'throw' } as Answer, toast: '网络请求失败' },
  ])('a failure ($toast) is a toast and the button stays usable', async ({ answer, toast }) => {
    const { form, sent, seen, answerSns } = setup();
    form.setPhone('13800000000');
    void form.getCode();
    await answerSns(answer);
    expect(seen.toasts).toEqual([toast]);
    expect(form.getSnapshot().countdown).toBe(0);
    void form.getCode();
    expect(sent.sns).toHaveLength(2);
  });

  it('leaving the form stops the countdown', async () => {
    const { form, detach, answerSns } = setup();
    form.setPhone('13800000000');
    void form.getCode();
    await answerSns({ kind: 'success' });
    await vi.advanceTimersByTimeAsync(3000);
    detach();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(form.getSnapshot().countdown).toBe(57);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('logging in and registering', () => {
  function filled(kind: KVAuthFormKind = 'login') {
    const s = setup(kind);
    s.form.setPhone(' 13800000000 ');
    s.form.setCode(' 123456 ');
    s.form.setNickname(' 小明 ');
    return s;
  }

  it('without consent opens the sheet and sends nothing; its agree ticks the box and sends at once', async () => {
    const { form, sent, seen } = filled();
    await form.submit();
    expect(sent.submits).toHaveLength(0);
    expect(seen.consentSheets).toHaveLength(1);
    seen.consentSheets[0]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(form.getSnapshot().isAgreed).toBe(true);
    expect(sent.submits).toHaveLength(1);
    expect(sent.consent).toBe(1);
    expect(sent.analytics).toBe(1);
  });

  it('a success stores the token, announces the login once and closes the page', async () => {
    const { form, sent, seen, answerSubmit } = filled();
    form.toggleAgreed();
    void form.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(form.getSnapshot().isLoading).toBe(true);
    expect(sent.submits[0]).toEqual({ phone: '13800000000', code: '123456', nickname: '小明', inviteCode: '' });
    await answerSubmit({ kind: 'success', token: 'tok-9' });
    expect(sent.tokens).toEqual(['tok-9']);
    expect(sent.logins).toBe(1);
    expect(seen.closes).toBe(1);
    expect(form.getSnapshot().isLoading).toBe(false);
  });

  it.each([
    { answer: { kind: 'error', message: '验证码错误' } as Answer, toast: '验证码错误' },
    { answer: { kind: 'throw' } as Answer, toast: '网络请求失败' },
  ])('a failure ($toast) lifts the cover, toasts and keeps the fields', async ({ answer, toast }) => {
    const { form, sent, seen, answerSubmit } = filled('register');
    form.toggleAgreed();
    void form.submit();
    await vi.advanceTimersByTimeAsync(0);
    await answerSubmit(answer);
    expect(seen.toasts).toEqual([toast]);
    expect(form.getSnapshot()).toMatchObject({ isLoading: false, phone: '13800000000', code: ' 123456 ' });
    expect(sent.logins).toBe(0);
    expect(seen.closes).toBe(0);
    // Consent and analytics come before the request, so they stay even after a failure.
    expect(sent.consent).toBe(1);
  });

  it('a double tap sends one request', async () => {
    const { form, sent } = filled();
    form.toggleAgreed();
    void form.submit();
    void form.submit();
    await vi.advanceTimersByTimeAsync(0);
    void form.submit();
    expect(sent.submits).toHaveLength(1);
  });

  it('a call the model drops does not leave the cover up', async () => {
    const { form, answerSubmit } = filled();
    form.toggleAgreed();
    void form.submit();
    await vi.advanceTimersByTimeAsync(0);
    await answerSubmit({ kind: 'skipped' });
    expect(form.getSnapshot().isLoading).toBe(false);
  });

  it('a session opened after the form was removed is still kept, without touching the gone view', async () => {
    const { form, detach, sent, seen, answerSubmit } = filled();
    form.toggleAgreed();
    void form.submit();
    await vi.advanceTimersByTimeAsync(0);
    detach();
    await answerSubmit({ kind: 'success', token: 'late' });
    expect(sent.tokens).toEqual(['late']);
    expect(seen.closes).toBe(0);
  });

  it.each([
    { kind: 'login' as const, fill: { phone: '138', code: '1', nickname: '' }, toast: '请输入正确的手机号' },
    { kind: 'login' as const, fill: { phone: '13800000000', code: '', nickname: '' }, toast: '请输入验证码' },
    { kind: 'register' as const, fill: { phone: '13800000000', code: '1', nickname: '' }, toast: '请输入昵称' },
  ])('$kind with bad fields toasts $toast and sends nothing', async ({ kind, fill, toast }) => {
    const { form, sent, seen } = setup(kind);
    form.toggleAgreed();
    form.setPhone(fill.phone);
    form.setCode(fill.code);
    form.setNickname(fill.nickname);
    await form.submit();
    expect(seen.toasts).toEqual([toast]);
    expect(sent.submits).toHaveLength(0);
    expect(sent.consent).toBe(0);
  });
});
