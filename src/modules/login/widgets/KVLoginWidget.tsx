import { KVAuthForm } from './KVAuthForm';

/** Logs an existing user in with a mainland phone number and an SMS code. */
export function KVLoginWidget() {
  return <KVAuthForm kind="login" />;
}
