// The method names dApp pages send through window.velmora: the page protocol.
// Some are spelled like node methods because pages name them so; the
// dispatcher answers them itself, forwards them through the catalogue, or
// refuses them.

export const REQUEST_ACCOUNTS = 'velmora_requestAccounts';
export const ETH_REQUEST_ACCOUNTS = 'eth_requestAccounts';
export const ACCOUNTS = 'velmora_accounts';
export const ETH_ACCOUNTS = 'eth_accounts';
export const GET_BALANCE = 'velmora_getBalance';
export const WALLET_SEND = 'velmora_walletSend';
export const PUBLIC_SALE_BUY = 'velmora_publicSaleBuy';
export const DEX_SWAP = 'velmora_dexSwap';
export const LAUNCH_BUY = 'velmora_launchBuy';

/** The family a page may name at all; anything else is unsupported. */
export const NODE_PREFIX = 'velmora_';

/** Words that mark a method as moving value or changing the account: signed in-wallet only. */
export const SIGNED_ONLY_WORDS = [
  'Buy',
  'Sell',
  'Send',
  'Swap',
  'Burn',
  'Create',
  'Delegate',
  'Vote',
  'AddLiquidity',
  'RemoveLiquidity',
];

/**
 * Reads of the user's messages and the one method that locks funds without a
 * signature: a page gets them refused like the value-moving names.
 */
export const PRIVATE_METHODS = [
  'velmora_msgThread',
  'velmora_msgGroupThread',
  'velmora_msgInbox',
  'velmora_msgDecrypt',
  'velmora_registerValidator',
];
