/*
 * Checks the generated OpenAPI document against a hand-kept table of the /v1 operations and what
 * they take. The two lists of operations must match exactly; then each operation is examined for
 * its answers, its parameters and its body. A route added, dropped or given another input
 * therefore fails here until the table is changed with it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { apiDocument } from '../src/printApiDocument.ts';

/**
 * Just the parts of an OpenAPI operation the test reads. They are optional so that a gap in the
 * document ends in a named assertion rather than a type error at run time.
 */
interface Operation {
  parameters?: { in: string; name: string; schema?: object }[];
  requestBody?: { content?: { 'application/json'?: { schema?: object } } };
  responses?: Record<string, { content?: { 'application/json'?: { schema?: object } } }>;
}

// What each operation takes besides its answer: a body, path parameters, a query, headers.
const operations: [method: string, path: string, takes: string[]][] = [
  ['post', '/v1/session', ['body']],
  ['delete', '/v1/session', ['header:authorization']],
  ['post', '/v1/password-reset', ['body']],
  ['get', '/v1/me/home', ['header:authorization', 'query:without']],
  ['get', '/v1/me/internet-services', ['header:authorization']],
  ['get', '/v1/me/fup/{serviceId}', ['header:authorization', 'path:serviceId']],
  ['get', '/v1/me/billing-info', ['header:authorization']],
  ['get', '/v1/me/payments', ['header:authorization']],
  ['get', '/v1/me/payment-attempts', ['header:authorization']],
  ['post', '/v1/payments/flutterwave', ['body', 'header:authorization']],
  [
    'get',
    '/v1/payments/flutterwave/{txRef}',
    ['header:authorization', 'path:txRef', 'query:transaction_id'],
  ],
  ['post', '/v1/payments/flutterwave/webhook', ['body', 'header:verif-hash']],
];

test('the OpenAPI document gives every /v1 operation its request and answer schemas', async () => {
  const document = await apiDocument();
  const paths = document.paths as Record<string, Record<string, Operation>>;
  const documented = Object.entries(paths)
    .filter(([path]) => path.startsWith('/v1/'))
    .flatMap(([path, methods]) => Object.keys(methods).map((method) => `${method} ${path}`));
  // Both sides are sorted, so neither the order of the table nor that of the routes matters.
  assert.deepEqual(
    documented.sort(),
    operations.map(([method, path]) => `${method} ${path}`).sort(),
  );

  for (const [method, path, takes] of operations) {
    const name = `${method} ${path}`;
    const operation = paths[path]?.[method] ?? {};
    const responses = Object.entries(operation.responses ?? {});
    assert.ok(
      responses.some(([status]) => status.startsWith('2')),
      `${name}: a success answer`,
    );
    assert.ok(
      responses.some(([status]) => status === '500'),
      `${name}: the fault answer`,
    );
    for (const [status, response] of responses) {
      // A 204 reply has no body, so there is no schema to ask for.
      if (status === '204') continue;
      assert.ok(response.content?.['application/json']?.schema, `${name} ${status}: a schema`);
    }

    // Inputs are written as in the table, such as "path:serviceId" for a path parameter, so the
    // two can be compared as plain lists.
    const given = (operation.parameters ?? []).map((parameter) => {
      assert.ok(parameter.schema, `${name} ${parameter.name}: a schema`);
      return `${parameter.in}:${parameter.name}`;
    });
    if (operation.requestBody) {
      assert.ok(operation.requestBody.content?.['application/json']?.schema, `${name}: body`);
      given.push('body');
    }
    // Sorting works in place, so `takes` is copied first to leave the table as written.
    assert.deepEqual(given.sort(), [...takes].sort(), name);
  }
});
