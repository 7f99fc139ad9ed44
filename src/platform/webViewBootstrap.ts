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

/** What a hosted page's bootstrap sends its host. */
export type FrameEnvelope =
  | { kind: 'message'; data: string; url: string }
  | { kind: 'nav'; url: string; title: string }
  | { kind: 'ask'; id: number; url: string; navigationType: 'click' | 'formsubmit' | 'other' };

/** The bootstrap's envelope in `v`, or null for anything else. */
export function readEnvelope(v: unknown): FrameEnvelope | null {
  if (v === null || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  if (o[ENVELOPE_TAG] !== 1) return null;
  const url = typeof o.url === 'string' ? o.url : '';
  if (o.kind === 'message' && typeof o.data === 'string') return { kind: 'message', data: o.data, url };
  if (o.kind === 'nav') return { kind: 'nav', url, title: typeof o.title === 'string' ? o.title : '' };
  if (o.kind === 'ask' && typeof o.id === 'number') {
    const t = o.navigationType;
    return {
      kind: 'ask',
      id: o.id,
      url,
      navigationType: t === 'click' || t === 'formsubmit' ? t : 'other',
    };
  }
  return null;
}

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
 * `window.ReactNativeWebView.postMessage`, a listener that takes what the host
 * window sends (and no other window): scripts to run, texts to hand the page
 * as message events on its document; then the before-content script. A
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
  if (proxied) s += 'function send(o){o[T]=1;try{P.postMessage(o,"*");}catch(e){}}';
  else
    // A page given as HTML asks its host for a channel of its own: messages between
    // two windows of different processes go through the browser, a channel's go
    // straight across. Until the channel is there the page speaks the window way, so
    // nothing it says waits on a busy host; taking the channel it says so, last on
    // that way, and the host holds what comes on the channel until it has heard it.
    s +=
      'var C=null;' +
      'function send(o){o[T]=1;if(C){C.postMessage(o);return;}try{P.postMessage(o,"*");}catch(e){}}' +
      'function open(c,id){if(C)C.close();C=c;' +
      'try{var w={kind:"switch",id:id};w[T]=1;P.postMessage(w,"*");}catch(e){}' +
      'c.onmessage=function(e){var m=e.data;if(m&&typeof m==="object"&&m[T]===1)take(m,function(){});};}' +
      'try{var h={kind:"hello"};h[T]=1;P.postMessage(h,"*");}catch(e){}';
  s +=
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
    // m is an envelope from the host; stop() keeps it from the page's own listeners.
    'function take(m,stop){';
  if (proxied)
    s +=
      'if(m.kind==="allow"&&typeof m.id==="number"){stop();var g=A[m.id];delete A[m.id];if(g)g();return;}' +
      'if(m.kind==="deny"&&typeof m.id==="number"){stop();delete A[m.id];return;}' +
      'if(m.kind==="reload"){stop();allowPass();location.reload();return;}';
  // A posted text reaches the page as a native web view delivers it: a message event
  // on the document, where messages of other windows (those arrive on window) never come.
  s +=
    'if(m.kind==="post"&&typeof m.data==="string"){stop();' +
    'var ev;try{ev=new MessageEvent("message",{data:m.data});}catch(x){return;}document.dispatchEvent(ev);return;}' +
    'if(m.kind!=="inject"||typeof m.script!=="string")return;' +
    'stop();run(m.script);}' +
    'window.addEventListener("message",function(e){' +
    'if(e.source!==P)return;var m=e.data;' +
    'if(!m||typeof m!=="object"||m[T]!==1)return;' +
    (proxied
      ? ''
      : 'if(m.kind==="port"&&e.ports&&e.ports[0]){e.stopImmediatePropagation();open(e.ports[0],m.id);return;}') +
    'take(m,function(){e.stopImmediatePropagation();});' +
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
