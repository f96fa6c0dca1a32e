import { readFileSync } from 'node:fs';
import { buildSandbox } from './app.ts';
import { credentialsFromEnv } from './credentials.ts';
import { parseFixture, type Fixture } from './fixture.ts';

function fixtureFromEnv(path: string | undefined): Fixture | undefined {
  if (!path) return undefined;
  try {
    return parseFixture(JSON.parse(readFileSync(path, 'utf8')));
  } catch (error) {
    console.error(`SANDBOX_FIXTURE ${path} cannot be used: ${(error as Error).message}`);
    process.exit(1);
  }
}

const port = Number(process.env.SANDBOX_PORT || 4010);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('SANDBOX_PORT must be a port number');
  process.exit(1);
}

const app = buildSandbox({
  fixture: fixtureFromEnv(process.env.SANDBOX_FIXTURE),
  credentials: credentialsFromEnv(process.env),
  logger: true,
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0));
  });
}

await app.listen({ host: '127.0.0.1', port });
