import pg from 'pg';
import { StoreUnavailable } from '../store.ts';

// Times are milliseconds in bigint columns: read them back as numbers, not texts.
export const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

// Faults of the connection rather than of the statement: no connection, a server shutting down
// or starting up (SQLSTATE classes 08 and 57P); and a server that cannot take writes now: out of
// resources, a full disk or too many clients (class 53), a read-only server (25006).
const connectionCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '25006',
]);
const connectionMessages = /Connection terminated|timeout exceeded when trying to connect/;

function isOutage(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (connectionCodes.has(code) || /^(08|57P|53)/.test(code))) {
    return true;
  }
  return connectionMessages.test(error.message);
}

/** The server is read-only: statements that only read still run. */
export const takesNoWrites = (error: unknown) =>
  error instanceof StoreUnavailable &&
  (error.cause as { code?: unknown } | undefined)?.code === '25006';

/** A statement prepared once per connection, under its name. */
export const statement = (name: string, text: string) => (values: unknown[]) => ({
  name,
  text,
  values,
});

/** Runs one statement; a fault of the connection becomes `StoreUnavailable` (503). */
export type Run = <Row extends pg.QueryResultRow>(
  query: pg.QueryConfig,
) => Promise<pg.QueryResult<Row>>;

export const runner =
  (pool: pg.Pool): Run =>
  async <Row extends pg.QueryResultRow>(query: pg.QueryConfig) => {
    try {
      return await pool.query<Row>(query);
    } catch (error) {
      throw isOutage(error) ? new StoreUnavailable(error) : error;
    }
  };
