// Engine figures in Node: key generation, one transfer signature, and opening a
// vault at the default key-derivation settings and in the old PBKDF2 form.
import { median, timeMs } from '../../bench/stats';
import { legacyVault } from './legacyVault';
import { decVault, encVault, generate, signTransfer } from './ops';

/**
 * Key generation and signing are timed `runs` times each and vault opening at most three times,
 * and every figure returned is the median of its own list.
 */
export async function benchEngine(
  runs = 5,
): Promise<{ keygenMs: number; signMs: number; vaultOpenMs: number; legacyOpenMs: number }> {
  const keygen: number[] = [];
  const sign: number[] = [];
  const open: number[] = [];
  const legacyOpen: number[] = [];
  // Filled before the loop so that a pair exists even when `runs` is 0; afterwards it holds the
  // last pair generated, which the signing and vault steps use.
  let keys = generate();
  for (let i = 0; i < runs; i++) {
    keygen.push(
      await timeMs(async () => {
        keys = generate();
      }),
    );
  }
  const args = {
    sk: keys.secret_key_hex,
    pk: keys.public_key_hex,
    to: keys.address,
    chainId: 'velmora-devnet',
  };
  for (let i = 0; i < runs; i++) {
    // Nonce and amount change with each run, 0 and 1000 first, then 1 and 1001, so no two runs
    // sign the same transfer.
    sign.push(await timeMs(async () => signTransfer({ ...args, amountAtto: String(1000 + i), nonce: i })));
  }
  const password = 'bench password 1';
  const vault = await encVault(
    { sk: keys.secret_key_hex, pk: keys.public_key_hex, address: keys.address },
    password,
  );
  const old = await legacyVault(
    { sk: keys.secret_key_hex, pk: keys.public_key_hex, address: keys.address },
    password,
  );
  for (let i = 0; i < Math.min(runs, 3); i++) {
    open.push(await timeMs(() => decVault(vault, password)));
    legacyOpen.push(await timeMs(() => decVault(old, password)));
  }
  return {
    keygenMs: median(keygen),
    signMs: median(sign),
    vaultOpenMs: median(open),
    legacyOpenMs: median(legacyOpen),
  };
}
