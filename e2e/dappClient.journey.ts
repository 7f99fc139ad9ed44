import { expect, test } from '@playwright/test';
import * as esbuild from 'esbuild';
import { createWallet, freshContext } from './util';
import { answerDialog, dappFrame, openPopular, popularOrigin } from './dappUtil';

/** viem's injected-provider transport, bundled for the page: the library as any dApp would ship it. */
async function viemBundle(): Promise<string> {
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
  const run = frame.evaluate(() =>
    (window as unknown as { __viemRun: () => Promise<Record<string, unknown>> }).__viemRun(),
  );
  await answerDialog(page, 'Connect', [popularOrigin()], true);
  const r = await run;
  expect(r.accounts).toEqual([me.address]);
  expect(r.again).toEqual([me.address]);
  expect(typeof r.height).toBe('number');
  expect(String(r.refused)).toContain('velmora_delegate must be signed in-wallet — update Velmora app');
  await context.close();
});
