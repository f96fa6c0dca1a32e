// The floor of any sign-in, in a process of its own: a Fastify route that makes one customer
// record call through an undici Pool, compares the password once and inserts one session row in
// a SQLite file, nothing else. `thinSignIn.ts <billing> <customer id> <file>`; prints its address.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { Pool } from 'undici';
import { devEnv } from '../src/devEnv.ts';

const [billing, customerId, file] = process.argv.slice(2) as [string, string, string];
const credentials = `${devEnv.BILLING_API_KEY}:${devEnv.BILLING_API_SECRET}`;
const headers = { authorization: `Basic ${Buffer.from(credentials).toString('base64')}` };
const pool = new Pool(billing, { connections: 64, keepAliveTimeout: 10_000 });
const db = new Database(file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
db.exec(
  'CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, customer_id TEXT, created_at INTEGER)',
);
const insert = db.prepare('INSERT INTO sessions VALUES (?, ?, ?)');
const digest = (text: string) => createHash('sha256').update(text).digest();

const app = Fastify();
app.post<{ Body: { password: string } }>('/v1/session', async (request, reply) => {
  const path = `/api/2.0/admin/customers/customer/${customerId}`;
  const { statusCode, body } = await pool.request({ method: 'GET', path, headers });
  const record = (await body.json()) as { password?: string };
  if (statusCode !== 200 || typeof record.password !== 'string') return reply.code(502).send();
  if (!timingSafeEqual(digest(request.body.password), digest(record.password))) {
    return reply.code(401).send();
  }
  const token = randomBytes(32).toString('base64url');
  insert.run(createHash('sha256').update(token).digest('hex'), customerId, Date.now());
  return { token };
});
console.log(await app.listen({ host: '127.0.0.1', port: 0 }));
