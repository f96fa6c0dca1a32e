/** The keys the sandbox accepts. The defaults are dummies, matched by the gateway's dev settings. */
export interface Credentials {
  /** Billing API key and secret: 32 lowercase hex digits each. */
  apiKey: string;
  apiSecret: string;
  /** The payments interface's secret key (Bearer). */
  flutterwaveSecret: string;
}

export const dummyCredentials: Credentials = {
  apiKey: '0123456789abcdef0123456789abcdef',
  apiSecret: 'fedcba9876543210fedcba9876543210',
  flutterwaveSecret: 'FLWSECK_TEST-0123456789abcdef0123456789a-X',
};

export function credentialsFromEnv(env: NodeJS.ProcessEnv): Credentials {
  return {
    apiKey: env.SANDBOX_API_KEY || dummyCredentials.apiKey,
    apiSecret: env.SANDBOX_API_SECRET || dummyCredentials.apiSecret,
    flutterwaveSecret: env.SANDBOX_FLW_SECRET || dummyCredentials.flutterwaveSecret,
  };
}
