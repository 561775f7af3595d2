export enum KVApiEnvironment {
  production = 'production',
  test = 'test',
}

/** Text form of an environment, as the settings page shows it. */
export function kvApiEnvironmentText(environment: KVApiEnvironment): string {
  return `KVApiEnvironment.${environment}`;
}
