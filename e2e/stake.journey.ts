/*
 * Takes one wallet through the whole life of a stake: registering a pool, delegating to it,
 * undelegating a part and getting that part back once the chain reaches the release height. The
 * interface is checked by its toasts and rows, while the rpc, height and vlmOf helpers supply
 * values to compare them with. The steps build on each other, with the position going 500, 540,
 * 525, so a step cannot be moved or dropped without changing the numbers after it.
 */
import { expect, test } from '@playwright/test';
import { createWallet, freshContext, recordTexts } from './util';
import { button, expectToast, fund, height, refreshNow, rpc, tab, vlmOf } from './stakeUtil';

test('register a pool, delegate, undelegate and see the release after the unbonding period', async ({
  browser,
}) => {
  const context = await freshContext(browser);
  const page = await context.newPage();
  await recordTexts(page);
  const me = await createWallet(page, 'staking pass 1');
  await fund(me.address, 5);
  await refreshNow(page);
  // The 600 VLM must cover the 500 of self-stake and the 40 delegated later.
  await expect(page.getByTestId('vlm-balance')).toContainText('600', { timeout: 15_000 });

  await tab(page, 'discover');
  const view = page.getByTestId('stake-view');
  await expect(view.getByText('Min self-stake now: 500 VLM · commission 0–20% (default 7%)')).toBeVisible();
  await expect(page.getByLabel('Self-stake VLM')).toHaveValue('500');

  // Bad input is stopped before anything is sent.
  const name = page.getByLabel('Pool name');
  const commission = page.getByLabel('Commission %');
  const selfStake = page.getByLabel('Self-stake VLM');
  const register = async () => button(page, 'Register pool').click();
  // One field at a time is wrong in these attempts while the others hold acceptable values, so
  // each toast can only come from the field under test.
  await name.fill('ab');
  await register();
  await expectToast(page, 'pool name: min 3 chars');
  await name.fill('<b>pool</b>');
  await register();
  await expectToast(page, 'name: a-z 0-9 . _ - (3–32)');
  // The clock gives at most five digits, so the name stays within 32 characters and is unlikely to
  // meet a pool from an earlier run.
  const uniq = 'Journey Pool ' + String(Date.now() % 100000);
  await name.fill('  ' + uniq + '  ');
  await commission.fill('abc');
  await register();
  await expectToast(page, 'commission 0–20%');
  await commission.fill('7.5');
  await selfStake.fill('499');
  await register();
  await expectToast(page, 'min self-stake 500 VLM');

  // The form is expected to trim, lower the case and turn spaces into hyphens: "  Journey Pool
  // 12345  " is registered as "journey-pool-12345".
  const poolName = uniq.toLowerCase().replace(/ /g, '-');
  await selfStake.fill('500');
  await register();
  await expectToast(page, `pool ${poolName} · fee 7.5% · self 500`);
  await expect(name).toHaveValue('');
  const pools = (await rpc('velmora_getStaking', {})).pools as Array<{
    name: string;
    commission_bps: number;
  }>;
  // Commission is held in basis points, so the 7.5 typed as a percentage is 7.5 × 100 = 750 here.
  expect(pools).toContainEqual(expect.objectContaining({ name: poolName, commission_bps: 750 }));
  // the new pool is selected and listed as active with its self-stake
  const row = page.getByTestId('validator-row').filter({ hasText: poolName + ' · active' });
  await expect(row).toContainText('✓', { timeout: 15_000 });
  await expect(page.getByTestId('position-row')).toContainText(['500 VLM']);

  // Delegate: the position grows at once, and a refresh from the node agrees.
  await page.getByLabel('Amount (whole VLM)').fill('40');
  await button(page, 'Delegate').click();
  await expectToast(page, 'staked 40 VLM · pool 540');
  await expect(page.getByTestId('position-row').filter({ hasText: poolName })).toContainText('540 VLM');
  await refreshNow(page);
  await tab(page, 'discover');
  await expect(page.getByTestId('position-row').filter({ hasText: poolName })).toContainText('540 VLM');

  // Undelegate more than is staked: stopped locally.
  await page.getByLabel('Amount (whole VLM)').fill('600');
  // The position is 500 + 40 = 540, so 600 is over the limit and the toast names what is
  // available.
  await button(page, 'Undelegate').click();
  await expectToast(page, 'only 540 VLM staked here');

  // Undelegate 15: an unbonding row; the VLM comes back after the devnet's short period.
  await page.getByLabel('Amount (whole VLM)').fill('15');
  // Balance and height are both read before the press. Read later, the height could already have
  // moved past the block that took the request, and the lower bound on the release would no longer
  // hold.
  const before = await vlmOf(me.address);
  const h0 = await height();
  await button(page, 'Undelegate').click();
  await expectToast(page, /^unbonding 15 VLM · unlock @ h\d+ \(~0h\)$/);
  const unbond = page.getByTestId('unbond-row');
  await expect(unbond).toContainText(poolName);
  await expect(unbond).toContainText('15 VLM');
  // If the row has no unlock height the match is undefined, Number makes it NaN, and the
  // comparison below fails instead of passing unnoticed.
  const release = Number(/unlock h(\d+)/.exec((await unbond.innerText()) ?? '')?.[1]);
  expect(release).toBeGreaterThanOrEqual(h0 + 4);
  await expect(page.getByTestId('position-row').filter({ hasText: poolName })).toContainText('525 VLM');

  await expect.poll(height, { timeout: 30_000 }).toBeGreaterThanOrEqual(release);
  // At least, not exactly, 15 more than before, so other credits arriving meanwhile do not break
  // the check.
  await expect.poll(() => vlmOf(me.address)).toBeGreaterThanOrEqual(before + 15);
  await refreshNow(page);
  await tab(page, 'discover');
  await expect(page.getByTestId('unbond-row')).toHaveCount(0);

  // Every step left its "stake" notification.
  await tab(page, 'settings');
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByText(`${poolName} registered · commission 7.5% · 500 VLM`)).toBeVisible();
  await expect(page.getByText(`+40 VLM → ${poolName}`)).toBeVisible();
  // The name goes into the pattern unescaped, which works because it holds only letters, digits
  // and hyphens. The leading sign is the typographic minus, not a hyphen.
  await expect(page.getByText(new RegExp(`^−15 VLM from ${poolName} · unlock h${release}$`))).toBeVisible();
  await context.close();
});
