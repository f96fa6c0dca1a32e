import type { Faults, Fixture } from './fixture.ts';
import type { LoggedRequest, Network } from './state.ts';

/** Drives a running sandbox over HTTP: the controls that tests use. */
export function sandboxControl(baseUrl: string) {
  async function call(method: string, path: string, body?: unknown): Promise<Response> {
    const response = await fetch(`${baseUrl}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok)
      throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    return response;
  }
  return {
    /** Serve this fixture (the seed when none is given); clears the log and the faults. */
    reset: async (fixture?: Fixture) => void (await call('POST', '/__reset', fixture)),
    /** Replace the faults. */
    setFaults: async (faults: Faults) => void (await call('POST', '/__faults', faults)),
    /** Latency and rate cap of billing answers (0 for none). */
    setNetwork: async (network: Partial<Network>) =>
      void (await call('POST', '/__network', network)),
    /** The requests received since the last reset or clear, in order. */
    requests: async (): Promise<LoggedRequest[]> =>
      (await call('GET', '/__requests')).json() as Promise<LoggedRequest[]>,
    clearRequests: async () => void (await call('DELETE', '/__requests')),
  };
}

export type SandboxControl = ReturnType<typeof sandboxControl>;
