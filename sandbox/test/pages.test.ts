/*
 * Sends requests to one in-process sandbox app, shared by the tests, and checks how its checkout
 * page unpacks a Base64 reference. The helper puts the reference into the query string unescaped,
 * so each test decides what is encoded.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildSandbox } from '../src/app.ts';

describe('hosted card checkout', () => {
  const sandbox = buildSandbox();
  const checkout = (reference: string) =>
    sandbox.inject({ method: 'GET', url: `/payquorvel/?CustomerRefNo=${reference}` });

  test('decodes a reference with "+", "/" and "=" as sent, and shows each part', async () => {
    // The three ">" and three "?" sit where Base64 turns them into "+" and "/"; the 56 bytes leave
    // one "=" of padding.
    const text = '1001:Ülendo >>> ??? 20GB:1500:chikondi.banda@example.mw';
    const reference = Buffer.from(text, 'utf8').toString('base64');
    assert.match(reference, /\+/);
    assert.match(reference, /\//);
    assert.match(reference, /=$/);

    const page = await checkout(reference);
    assert.equal(page.statusCode, 200);
    assert.equal(page.headers['x-frame-options'], undefined);
    for (const part of [
      '<dt>Customer ID</dt><dd>1001</dd>',
      '<dt>Plan</dt><dd>Ülendo &gt;&gt;&gt; ??? 20GB</dd>',
      '<dt>Amount</dt><dd>1500</dd>',
      '<dt>E-mail</dt><dd>chikondi.banda@example.mw</dd>',
      `<dd>${text.replaceAll('>', '&gt;')}</dd>`,
    ]) {
      assert.ok(page.body.includes(part), part);
    }
    assert.equal((await checkout(encodeURIComponent(reference))).body, page.body);
  });

  test('a title may hold colons', async () => {
    // The first colon and the last two are the separators, which leaves "Plan: Night" as the
    // title.
    const reference = Buffer.from('7:Plan: Night:500:a@example.mw').toString('base64');
    assert.match((await checkout(reference)).body, /<dt>Plan<\/dt><dd>Plan: Night<\/dd>/);
  });

  test('a reference that is not Base64 of UTF-8 is refused', async () => {
    // "////" is well-formed Base64, but its bytes FF FF FF are not UTF-8.
    for (const reference of ['', 'abc', 'a b=', '////', '%E0%A4%A']) {
      assert.equal((await checkout(reference)).statusCode, 400, reference);
    }
    const missing = await sandbox.inject({ method: 'GET', url: '/payquorvel/' });
    assert.equal(missing.statusCode, 400);
  });
});
