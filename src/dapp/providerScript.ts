// The page side of the provider: run in every document the browser loads,
// before the page's own scripts and again after load (its flag makes the
// second run a no-op).
import { GET_BALANCE, REQUEST_ACCOUNTS, WALLET_SEND } from './pageMethods';

/**
 * Ends in a wallet token after an ordinary mobile browser string, so a site can tell this browser
 * by its user agent.
 */
export const DAPP_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Chrome/120.0.0.0 Mobile Safari/537.36 VelmoraWallet/1.0';

/**
 * Spliced into the script as a decimal number. Each request starts its own timer and a reply does
 * not cancel it; the timer finds the id gone and returns.
 */
export const PAGE_REQUEST_TIMEOUT_MS = 90000;
export const NO_BRIDGE_TEXT = 'no Velmora wallet bridge';
export const PAGE_TIMEOUT_TEXT = 'Velmora request timeout — unlock wallet and retry';
export const INITIALIZED_EVENT = 'velmora#initialized';
export const PAGE_SOURCE = 'velmora-dapp';
/**
 * Joined raw after `window.` in the script, so it must stay a valid identifier. Whoever delivers
 * replies has to call this same name.
 */
export const PAGE_REPLY_FUNCTION = '__velmoraNativeRes';

/**
 * Turns a constant into a quoted JavaScript literal, so quotes or backslashes in a text cannot
 * break the script built below.
 */
const J = JSON.stringify;

/**
 * A request takes the next id, stores its resolve and reject under it, then posts the message. The
 * reply function removes the entry before settling, so a repeated or late reply finds nothing.
 * Only `ok === true` resolves; any other value rejects. Without a channel the promise is rejected
 * at once, while its entry waits for the timer to remove it. `dispatchEvent` sits in a try so that
 * a failure there cannot undo the installed provider, and the closing `true;` gives the script a
 * plain final value.
 */
export const PROVIDER_SCRIPT =
  '(function(){' +
  'if(window.__velmoraInjected)return;window.__velmoraInjected=true;' +
  'var pending=new Map(),next=1,P=Promise,E=Error;' +
  'window.' +
  PAGE_REPLY_FUNCTION +
  '=function(id,ok,payload){' +
  'if(!pending.has(id))return;var p=pending.get(id);pending.delete(id);' +
  'if(ok===true){p.resolve(payload);return;}' +
  'var m=typeof payload==="string"?payload:' +
  '(payload!==null&&typeof payload==="object"&&payload.message!==undefined&&payload.message!==null&&payload.message!=="")?String(payload.message):"error";' +
  'p.reject(new E(m));};' +
  'function send(method,params){var id=next++;return new P(function(resolve,reject){' +
  'pending.set(id,{resolve:resolve,reject:reject});' +
  'var msg={source:' +
  J(PAGE_SOURCE) +
  ',type:"req",id:id};if(method!==undefined)msg.method=method;' +
  'msg.params=params===undefined||params===null?{}:params;' +
  'var ch=window.ReactNativeWebView;' +
  'if(ch&&typeof ch.postMessage==="function"){ch.postMessage(JSON.stringify(msg));}' +
  'else{reject(new E(' +
  J(NO_BRIDGE_TEXT) +
  '));}' +
  'setTimeout(function(){if(!pending.has(id))return;pending.delete(id);reject(new E(' +
  J(PAGE_TIMEOUT_TEXT) +
  '));},' +
  String(PAGE_REQUEST_TIMEOUT_MS) +
  ');});}' +
  'var provider={isVelmora:true,isConnected:true,network:"velmora-mainnet",' +
  'request:function(a){a=a||{};return send(a.method,a.params);},' +
  'getAccounts:function(){return send(' +
  J(REQUEST_ACCOUNTS) +
  ');},' +
  'getBalance:function(account){return send(' +
  J(GET_BALANCE) +
  ',{account:account});},' +
  'sendTransaction:function(tx){return send(' +
  J(WALLET_SEND) +
  ',tx||{});},' +
  'on:function(){return provider;},removeListener:function(){return provider;}};' +
  'window.velmora=provider;' +
  'try{window.dispatchEvent(new Event(' +
  J(INITIALIZED_EVENT) +
  '));}catch(e){}' +
  '})();true;';
