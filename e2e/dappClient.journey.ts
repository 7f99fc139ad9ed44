/*
 * Runs viem inside the wallet's web view to show that window.velmora works as the provider of a
 * third-party client. The bundle is evaluated in the dApp frame, and its run waits on the Connect
 * dialog, which the test answers from the outer wallet page. The same connected frame then carries
 * a burst of parallel requests and a few method names made of script text, so the later checks
 * depend on the earlier connection.
 */
import { expect, test } from '@playwright/test';
import * as esbuild from 'esbuild';
import { createWallet, freshContext } from './util';
import { answerDialog, dappFrame, openPopular, popularOrigin } from './dappUtil';

/** viem's injected-provider transport, bundled for the page: the library as any dApp would ship it. */
async function viemBundle(): Promise<string> {
  // The entry is a string with no file of its own, so resolveDir gives esbuild the place from
  // which to look up 'viem'. With write off, the result exists only in outputFiles.
  const out = await esbuild.build({
    stdin: {
      contents:
        "import { createWalletClient, custom } from 'viem';" +
        'window.__viemRun = async () => {' +
        '  const client = createWalletClient({ transport: custom(window.velmora) });' +
        "  const accounts = await client.request({ method: 'eth_requestAccounts' });" +
        "  const again = await client.request({ method: 'eth_accounts' });" +
        "  const status = await client.request({ method: 'velmora_getStatus' });" +
        '  let refused = "";' +
        "  try { await client.request({ method: 'velmora_delegate', params: {} }); } catch (e) { refused = e.details || e.message; }" +
        '  return { accounts, again, height: status.height, refused };' +
        '};',
      resolveDir: process.cwd(),
      loader: 'js',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    logLevel: 'silent',
  });
  const file = out.outputFiles[0];
  if (!file) throw new Error('no bundle');
  return file.text;
}

test("viem's custom transport drives window.velmora.request and gets the account after connecting", async ({
  browser,
}) => {
  const code = await viemBundle();
  const context = await freshContext(browser);
  const page = await context.newPage();
  const me = await createWallet(page, 'viem journey pass');
  await openPopular(page, 'Explorer');
  const frame = await dappFrame(page);
  await frame.evaluate(code);
  // Not awaited yet: eth_requestAccounts stays pending until the dialog is answered, so awaiting
  // here would stop the test before it reaches answerDialog.
  const run = frame.evaluate(() =>
    (window as unknown as { __viemRun: () => Promise<Record<string, unknown>> }).__viemRun(),
  );
  await answerDialog(page, 'Connect', [popularOrigin()], true);
  const r = await run;
  expect(r.accounts).toEqual([me.address]);
  expect(r.again).toEqual([me.address]);
  expect(typeof r.height).toBe('number');
  // The page script leaves this string empty if the call succeeds, so the check fails on a missing
  // refusal as well as on another message.
  expect(String(r.refused)).toContain('velmora_delegate must be signed in-wallet — update Velmora app');

  // Fifty requests at once come back, each once, in whatever order.
  const many = await frame.evaluate(async () => {
    const v = (window as unknown as { velmora: { request(a: { method: string }): Promise<unknown> } })
      .velmora;
    // Even indexes ask for accounts and odd ones for status, 25 of each. One rejection does not
    // hide the other results, while a request left unanswered would keep this pending until the
    // test times out.
    const all = await Promise.allSettled(
      Array.from({ length: 50 }, (_, i) =>
        v.request({ method: i % 2 ? 'velmora_getStatus' : 'eth_accounts' }),
      ),
    );
    return all.map((x) => x.status);
  });
  expect(many).toEqual(Array.from({ length: 50 }, () => 'fulfilled'));

  // Method names and payloads that look like script stay data: the page gets a clean refusal, the wallet runs nothing.
  const hostile = await frame.evaluate(async () => {
    const v = (
      window as unknown as { velmora: { request(a: { method: string; params?: unknown }): Promise<unknown> } }
    ).velmora;
    const out: string[] = [];
    // Both outcomes become a string, so a resolved call shows up as a wrong message below.
    for (const method of [
      '");window.top.pwned=1;("',
      'velmora_x\u2028";top.pwned=1;//',
      '</script><script>top.pwned=1</script>',
    ])
      out.push(
        await v.request({ method, params: { __proto__: { to: 'x' } } }).then(String, (e: Error) => e.message),
      );
    return out;
  });
  expect(hostile[0]).toBe('unsupported method: ");window.top.pwned=1;("');
  expect(hostile[1]).toMatch(/^method not found|not found/);
  expect(hostile[2]).toBe('unsupported method: </script><script>top.pwned=1</script>');
  // Read from the wallet's top window, since that is where each payload would set the flag.
  expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  await context.close();
});
