import { KVAuthForm } from './KVAuthForm';

/** Creates an account with phone number, SMS code, a nickname and an optional invitation code. */
export function KVRegisterWidget() {
  return <KVAuthForm kind="register" />;
}
