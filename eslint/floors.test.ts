/*
 * Tests the house lint rules by linting short snippets as if they were files at chosen paths.
 * floorErrors runs the project's own ESLint setup on a snippet and keeps only the messages of the
 * floors rules; refused cases expect one matching message, allowed cases none. The path matters as
 * much as the code, since the rules judge a file by its folder.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

const eslint = new ESLint({ cwd: process.cwd() });

async function floorErrors(filePath: string, code: string): Promise<string[]> {
  // The file need not exist: its path selects the configuration blocks and reaches the rules as
  // the file name.
  const [result] = await eslint.lintText(code, { filePath });
  // Messages of other rules are dropped. A syntax error has no rule id and is dropped too, so the
  // snippets must parse.
  return (result?.messages ?? []).filter((m) => m.ruleId?.startsWith('floors/')).map((m) => m.message);
}

describe('the floors of src/', () => {
  // In the first row core ranks 1 and app 8, so the import points upwards. The last row depends on
  // the real catalogue spelling 'velmora_faucet', because only names found there are reported.
  it.each([
    [
      'a lower floor importing a higher one',
      'src/core/probe.ts',
      "import { App } from '../app/App';\nvoid App;",
      /core\/ may import only floors below it, not app\//,
    ],
    [
      'the kit importing the store',
      'src/ui/probe.ts',
      "import { STORE_KEYS } from '../store/keys';\nvoid STORE_KEYS;",
      /ui\/ may import only floors below it, not store\//,
    ],
    [
      'the engine importing the chain',
      'src/engine/probe.ts',
      "import { rpcCall } from '../chain/rpc';\nvoid rpcCall;",
      /engine\/ may import only floors below it/,
    ],
    [
      'one feature importing another',
      'src/wallet/probe.ts',
      "import { SettingsBody } from '../settings/SettingsBody';\nvoid SettingsBody;",
      /features never import each other/,
    ],
    [
      'src/ importing the devnet',
      'src/chain/probe.ts',
      "import { createNode } from '../../devnet/node/node';\nvoid createNode;",
      /src\/ never imports outside src\//,
    ],
    [
      'src/ importing the bench',
      'src/app/probe.ts',
      "export * from '../../bench/stats';",
      /src\/ never imports outside src\//,
    ],
    [
      'an app module importing the test rigs',
      'src/chain/probe.ts',
      "import { makeRig } from '../testing/testCtx';\nvoid makeRig;",
      /only tests import src\/testing\//,
    ],
    [
      'a lazy import of a higher floor',
      'src/store/probe.ts',
      "void import('../session/session');",
      /store\/ may import only floors below it/,
    ],
    [
      'a node method name outside the catalogue',
      'src/settings/probe.ts',
      "export const m = 'velmora_faucet';",
      /node method name "velmora_faucet" outside src\/chain\/catalogue\//,
    ],
  ])('refuses %s', async (_name, file, code, message) => {
    // Comparing the whole array means a second report for the same import fails the case as well.
    expect(await floorErrors(file, code)).toEqual([expect.stringMatching(message)]);
  });

  // The near misses: app (8) may import settings, which ranks as a feature (7), and the vault key
  // is not in the form of a method name.
  it.each([
    [
      'a floor importing one below',
      'src/chain/probe.ts',
      "import { asObj } from '../core/readers';\nvoid asObj;",
    ],
    [
      'a test importing the test rigs',
      'src/chain/probe.test.ts',
      "import { makeRig } from '../testing/testCtx';\nvoid makeRig;",
    ],
    [
      'the catalogue naming a node method',
      'src/chain/catalogue/probe.ts',
      "export const m = 'velmora_faucet';",
    ],
    [
      'a store key that only looks like a method name',
      'src/store/probe.ts',
      "export const k = 'velmora_android_vault_v1';",
    ],
    [
      'the shell importing a feature',
      'src/app/probe.ts',
      "import { SettingsBody } from '../settings/SettingsBody';\nvoid SettingsBody;",
    ],
  ])('allows %s', async (_name, file, code) => {
    expect(await floorErrors(file, code)).toEqual([]);
  });
});
