/*
 * Exercises the devnet host directly, with no wallet in between. One test posts to its JSON-RPC
 * endpoint with a known and an unknown key, and the other opens the engine page as a top-level
 * page and talks to it through a stub message channel.
 */
import { expect, test } from '@playwright/test';
import { DEFAULT_RPC_KEY } from '../src/core/config';
import { hostUrl } from './util';

test('the node answers velmora_getStatus over HTTP', async ({ request }) => {
  const res = await request.post(hostUrl() + '/rpc/', {
    headers: { 'Content-Type': 'application/json', 'X-Velmora-Key': DEFAULT_RPC_KEY },
    data: { jsonrpc: '2.0', method: 'velmora_getStatus', params: {}, id: 1 },
  });
  const body = (await res.json()) as { result?: { height?: unknown; network?: unknown; phase?: unknown } };
  expect(typeof body.result?.height).toBe('number');
  expect(body.result?.network).toBe('velmora-devnet');

  // The same call with another key; the refusal is read from the JSON-RPC error in the body.
  const refused = await request.post(hostUrl() + '/rpc/', {
    headers: { 'Content-Type': 'application/json', 'X-Velmora-Key': 'nope' },
    data: { jsonrpc: '2.0', method: 'velmora_getStatus', params: {}, id: 1 },
  });
  expect(((await refused.json()) as { error?: { message?: string } }).error?.message).toBe(
    'unauthorized: unknown API key',
  );
});

test('the engine page loads in Chromium, posts boot and ready, and answers a request', async ({ page }) => {
  // Init scripts run before the page's own, so the stub is in place in time to catch the first
  // 'boot' message.
  await page.addInitScript(() => {
    const w = window as unknown as {
      __posted: string[];
      ReactNativeWebView: { postMessage(t: string): void };
    };
    w.__posted = [];
    w.ReactNativeWebView = { postMessage: (t: string) => void w.__posted.push(t) };
  });
  await page.goto(hostUrl() + '/wallet/crypto-bridge.html');
  const posted = () =>
    page.evaluate(() =>
      (window as unknown as { __posted: string[] }).__posted.map((t) => JSON.parse(t) as { type: string }),
    );
  // Comparing the whole list checks the order and also that nothing else was posted.
  await expect.poll(async () => (await posted()).map((m) => m.type)).toEqual(['boot', 'ready']);
  await page.evaluate(() =>
    (window as unknown as { __velmoraCrypto: { request(j: string): void } }).__velmoraCrypto.request(
      JSON.stringify({ id: 7, method: 'generate' }),
    ),
  );
  // The answer comes back as a posted message carrying the request's id, so the list is polled
  // until a 'res' appears.
  await expect
    .poll(
      async () =>
        (await posted()).find((m) => m.type === 'res') as
          { id?: number; result?: { address?: string } } | undefined,
    )
    .toMatchObject({ id: 7, result: { address: expect.stringMatching(/^vex1/) } });
});
