/**
 * The first layout: one entry per store, the session record with mixed-case keys and its
 * values as texts. Read once, to migrate a device that was set up with it.
 */
export const FIRST_LAYOUT_KEYS = {
  session: 'quorvel.session',
  language: 'quorvel.language',
  openPayments: 'quorvel.open-payments',
  dataAlerts: 'quorvel.data-alerts',
} as const;

export type FirstLayout = Record<keyof typeof FIRST_LAYOUT_KEYS, string | null>;

function parsed(saved: string | null): unknown {
  if (saved === null) return undefined;
  try {
    return JSON.parse(saved);
  } catch {
    return undefined;
  }
}

const asText = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;

/**
 * The state and the alert state in today's layout, undecoded. Signed in stays "isLogin is the
 * text true", the introduction seen stays "OnBoarding is the text viewed"; the service id is
 * dropped (nothing reads it).
 */
export function fromFirstLayout(saved: FirstLayout): { state: unknown; alerts: unknown } {
  const session = parsed(saved.session);
  const record = (typeof session === 'object' && session !== null ? session : {}) as Record<
    string,
    unknown
  >;
  const id = asText(record.QuorvelID);
  return {
    state: {
      isLogin: record.isLogin === 'true',
      onBoarding: record.OnBoarding === 'viewed',
      customer:
        id === undefined
          ? undefined
          : {
              id,
              name: asText(record.CustomerName) ?? '',
              email: asText(record.email) ?? '',
              phone: asText(record.phone) ?? '',
              status: asText(record.status) ?? '',
            },
      customerInitial: asText(record.CustomerInitial) ?? '',
      language: saved.language ?? undefined,
      openPayments: parsed(saved.openPayments),
    },
    alerts: parsed(saved.dataAlerts),
  };
}
