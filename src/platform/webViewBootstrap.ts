// The script a hosted page gets first in its <head>: it gives the page the host
// channel and runs what the host sends. No React here, so the device server's
// proxy can put the same bootstrap into the pages it serves.

/** Marks the bootstrap's own envelopes in both directions. */
export const ENVELOPE_TAG = '__velmoraWebView';

/** JSON text that is also safe inside a <script> element. */
function scriptLiteral(value: string): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function attrEscape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The script every hosted page gets before its own: the page-to-host channel
 * `window.ReactNativeWebView.postMessage`, a listener that runs scripts the host
 * window sends (and no other window), and then the before-content script.
 */
export function webViewBootstrap(opts: { url: string; before?: string }): string {
  const before = opts.before ?? '';
  return (
    '(function(){' +
    'var P=window.parent,T=' +
    scriptLiteral(ENVELOPE_TAG) +
    ',U=' +
    scriptLiteral(opts.url) +
    ';' +
    'function send(o){o[T]=1;try{P.postMessage(o,"*");}catch(e){}}' +
    'window.ReactNativeWebView={postMessage:function(d){send({kind:"message",data:String(d),url:U||location.href});}};' +
    'window.addEventListener("message",function(e){' +
    'if(e.source!==P)return;var m=e.data;' +
    'if(!m||typeof m!=="object"||m[T]!==1||m.kind!=="inject"||typeof m.script!=="string")return;' +
    'e.stopImmediatePropagation();' +
    'try{(0,eval)(m.script);}catch(err){}' +
    '});' +
    'window.addEventListener("load",function(){send({kind:"nav",url:U||location.href,title:String(document.title||"")});});' +
    (before !== '' ? 'try{(0,eval)(' + scriptLiteral(before) + ');}catch(err){}' : '') +
    '})();'
  );
}

/** The page text with the base address and the bootstrap put first in its <head>. */
export function buildSrcdoc(html: string, baseUrl: string, before?: string): string {
  const head =
    '<base href="' +
    attrEscape(baseUrl) +
    '"><script>' +
    webViewBootstrap(before === undefined ? { url: baseUrl } : { url: baseUrl, before }) +
    '</script>';
  const headTag = /<head(?:\s[^>]*)?>/i.exec(html);
  if (headTag) {
    const at = headTag.index + headTag[0].length;
    return html.slice(0, at) + head + html.slice(at);
  }
  // No <head>: the parser opens one at the first element, so the bootstrap still
  // comes first; keep a doctype in front so the page stays in standards mode.
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return html.slice(0, at) + '<head>' + head + '</head>' + html.slice(at);
}
