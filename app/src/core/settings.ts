// Settings of the build. Expo inlines EXPO_PUBLIC_* values when the bundle is built, so
// everything here is public: never put a secret in one of these.

export interface AppSettings {
  /** Origin of our own gateway; every request of the app goes there. */
  gatewayUrl: string;
  /** Origin of the hosted card-checkout page. */
  dpoOrigin: string;
  /** The one address the support screen writes to. */
  supportEmail: string;
}

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1', '10.0.2.2']);

/** 10/8, 172.16/12 and 192.168/16: a computer on the same Wi-Fi as a phone under development. */
function isPrivateNetworkHost(host: string): boolean {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part))) return false;
  const [a, b] = parts.map(Number) as [number, number];
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

export class SettingsError extends Error {}

function originSetting(
  name: string,
  raw: string | undefined,
  fallback: string,
  development: boolean,
): string {
  const text = (raw ?? '').trim() || fallback;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${name} is not a valid address.`);
  }
  // Loopback and the Android emulator's host alias are development machines; a development
  // build may also reach a computer on the local network, a release build never in the clear.
  const plainAllowed =
    LOCAL_HOSTS.has(url.hostname) || (development && isPrivateNetworkHost(url.hostname));
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && plainAllowed)) {
    throw new SettingsError(`${name} must be an https:// address.`);
  }
  return text.replace(/\/+$/, '');
}

export function readSettings(
  env: Record<string, string | undefined>,
  { development = false }: { development?: boolean } = {},
): AppSettings {
  return {
    gatewayUrl: originSetting(
      'EXPO_PUBLIC_GATEWAY_URL',
      env.EXPO_PUBLIC_GATEWAY_URL,
      'http://127.0.0.1:4000',
      development,
    ),
    dpoOrigin: originSetting(
      'EXPO_PUBLIC_DPO_ORIGIN',
      env.EXPO_PUBLIC_DPO_ORIGIN,
      'http://127.0.0.1:4010',
      development,
    ),
    supportEmail: (env.EXPO_PUBLIC_SUPPORT_EMAIL ?? '').trim() || 'support@quorvel.mw',
  };
}

// Each name is spelled out so that the bundler can inline it.
const buildEnv = {
  EXPO_PUBLIC_GATEWAY_URL: process.env.EXPO_PUBLIC_GATEWAY_URL,
  EXPO_PUBLIC_DPO_ORIGIN: process.env.EXPO_PUBLIC_DPO_ORIGIN,
  EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
};

let cached: AppSettings | undefined;

/** The build's settings, read once. Throws a SettingsError naming the bad setting. */
export function settings(): AppSettings {
  cached ??= readSettings(buildEnv, { development: __DEV__ });
  return cached;
}
