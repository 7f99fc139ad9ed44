// The script a hosted page gets first in its <head>: it gives the page the host
// channel and runs what the host sends. No React here, so the device server's
// proxy can put the same bootstrap into the pages it serves.

/** Marks the bootstrap's own envelopes in both directions. */
export const ENVELOPE_TAG = '__velmoraWebView';

/** Where a proxied page asks its proxy to open another site and send it there. */
export const PROXY_GO_PATH = '/__velmora/go';
/** Where the wallet asks its device server for a site's proxied address. */
export const PROXY_OPEN_PATH = '/__webview/open';
/** Where the wallet asks which site a proxy origin serves. */
export const PROXY_SITE_PATH = '/__webview/site';

/** JSON text that is also safe inside a <script> element. */
export function scriptLiteral(value: string): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function attrEscape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export interface BootstrapOptions {
  /** The address reported for the page; the frame's own when empty. */
  url: string;
  before?: string;
  /**
   * A script nonce of the host's policy. A srcdoc frame inherits the host's
   * policy, where eval is off; scripts then run as elements carrying it.
   */
  nonce?: string;
  /** Set for a page served by the web-view proxy: the origin the page really belongs to. */
  site?: string;
  after?: string;
  userAgent?: string;
}

/**
 * The script every hosted page gets before its own: the page-to-host channel
 * `window.ReactNativeWebView.postMessage`, a listener that runs scripts the host
 * window sends (and no other window), and then the before-content script. A
 * proxied page also reports its address as the site's (not the proxy's), asks
 * the host before following links, forms, script navigations and new windows,
 * and runs the after-load script on load.
 */
export function webViewBootstrap(opts: BootstrapOptions): string {
  const before = opts.before ?? '';
  const proxied = opts.site !== undefined && opts.site !== '';
  const L = scriptLiteral;
  let s =
    '(function(){' +
    'var P=window.parent,T=' +
    L(ENVELOPE_TAG) +
    ',U=' +
    L(opts.url) +
    ',N=' +
    L(opts.nonce ?? '') +
    ';';
  // Only a frame the host holds directly takes part; a frame inside the page gets nothing.
  if (proxied) s += 'if(P===window||P!==window.top)return;';
  s +=
    'function send(o){o[T]=1;try{P.postMessage(o,"*");}catch(e){}}' +
    'function run(c){if(N){var el=document.createElement("script");el.nonce=N;el.textContent=c;' +
    '(document.head||document.documentElement).appendChild(el);el.remove();}else{try{(0,eval)(c);}catch(err){}}}';
  if (proxied) {
    s +=
      'var S=' +
      L(opts.site ?? '') +
      ',O=location.origin,A={},AN=0,pass=false;' +
      'function shown(u){try{var x=new URL(u,location.href);' +
      'return x.origin===O?S+x.pathname+x.search+x.hash:x.href;}catch(e){return String(u);}}' +
      'function here(){return shown(location.href);}' +
      'function target(u){var x=new URL(u,location.href);if(!/^https?:$/.test(x.protocol))return x.href;' +
      'if(x.origin===O)return x.href;if(x.origin===S)return O+x.pathname+x.search+x.hash;' +
      'return O+' +
      L(PROXY_GO_PATH) +
      '+"?url="+encodeURIComponent(x.href);}' +
      'function allowPass(){pass=true;setTimeout(function(){pass=false;},0);}' +
      'function go(u){allowPass();location.href=target(u);}' +
      'function ask(u,type,then){var id=++AN;A[id]=then;send({kind:"ask",id:id,url:shown(u),navigationType:type});}' +
      'window.addEventListener("click",function(e){if(e.defaultPrevented||e.button!==0||e.ctrlKey||e.metaKey||e.shiftKey||e.altKey)return;' +
      'var a=e.target&&e.target.closest?e.target.closest("a[href]"):null;if(!a)return;' +
      'var h=a.getAttribute("href")||"";if(h.charAt(0)==="#"||/^\\s*javascript:/i.test(h))return;' +
      'var u=a.href;e.preventDefault();ask(u,"click",function(){go(u);});});' +
      'window.addEventListener("submit",function(e){if(e.defaultPrevented)return;var f=e.target;' +
      'if(!(f instanceof HTMLFormElement))return;e.preventDefault();var u=f.action,b=e.submitter;' +
      'ask(u,"formsubmit",function(){var t=target(u);if(t!==u)f.action=t;' +
      'if(b&&b.name){var i=document.createElement("input");i.type="hidden";i.name=b.name;i.value=b.value;f.appendChild(i);}' +
      'allowPass();HTMLFormElement.prototype.submit.call(f);});});' +
      'if(window.navigation&&navigation.addEventListener)navigation.addEventListener("navigate",function(e){' +
      'if(pass){pass=false;return;}' +
      'if(!e.cancelable||e.hashChange||e.downloadRequest!=null||e.navigationType==="reload"||e.navigationType==="traverse")return;' +
      'var u=e.destination.url;e.preventDefault();ask(u,"other",function(){go(u);});});' +
      'window.open=function(u){if(u!==undefined&&u!==null&&String(u)!==""){var x=new URL(String(u),location.href).href;' +
      'ask(x,"click",function(){go(x);});}return null;};';
    if (opts.userAgent !== undefined && opts.userAgent !== '')
      s +=
        'try{Object.defineProperty(Navigator.prototype,"userAgent",{get:function(){return ' +
        L(opts.userAgent) +
        ';},configurable:true});}catch(e){}';
  } else {
    s += 'function here(){return U||location.href;}';
  }
  s +=
    'window.ReactNativeWebView={postMessage:function(d){send({kind:"message",data:String(d),url:here()});}};' +
    'window.addEventListener("message",function(e){' +
    'if(e.source!==P)return;var m=e.data;' +
    'if(!m||typeof m!=="object"||m[T]!==1)return;';
  if (proxied)
    s +=
      'if(m.kind==="allow"&&typeof m.id==="number"){e.stopImmediatePropagation();var g=A[m.id];delete A[m.id];if(g)g();return;}' +
      'if(m.kind==="deny"&&typeof m.id==="number"){e.stopImmediatePropagation();delete A[m.id];return;}' +
      'if(m.kind==="reload"){e.stopImmediatePropagation();allowPass();location.reload();return;}';
  s +=
    'if(m.kind!=="inject"||typeof m.script!=="string")return;' +
    'e.stopImmediatePropagation();' +
    'run(m.script);' +
    '});' +
    'window.addEventListener("load",function(){' +
    (proxied && opts.after ? 'run(' + L(opts.after) + ');' : '') +
    'send({kind:"nav",url:here(),title:String(document.title||"")});});' +
    (before !== '' ? 'run(' + L(before) + ');' : '') +
    '})();';
  return s;
}

/** The bootstrap as a <script> element, first thing after <head> (or in front of the page). */
export function withHeadScript(html: string, headContent: string): string {
  const headTag = /<head(?:\s[^>]*)?>/i.exec(html);
  if (headTag) {
    const at = headTag.index + headTag[0].length;
    return html.slice(0, at) + headContent + html.slice(at);
  }
  // No <head>: the parser opens one at the first element, so the bootstrap still
  // comes first; keep a doctype in front so the page stays in standards mode.
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return html.slice(0, at) + '<head>' + headContent + '</head>' + html.slice(at);
}

/** The page text with the base address and the bootstrap put first in its <head>. */
export function buildSrcdoc(html: string, baseUrl: string, before?: string, nonce?: string): string {
  const opts: BootstrapOptions = { url: baseUrl };
  if (before !== undefined) opts.before = before;
  if (nonce !== undefined && nonce !== '') opts.nonce = nonce;
  const head =
    '<base href="' +
    attrEscape(baseUrl) +
    '"><script' +
    (opts.nonce !== undefined ? ' nonce="' + attrEscape(opts.nonce) + '"' : '') +
    '>' +
    webViewBootstrap(opts) +
    '</script>';
  return withHeadScript(html, head);
}
