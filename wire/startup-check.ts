// The host page's start-up script, for both sides: the build writes it into the web build's
// index.html, and the server lets exactly this text run under the app's content policy.
// No imports, so the app bundles it as it is.

/**
 * The `meta` name whose content is the start-up check's address (web builds only), relative to
 * the page's base, as the app's own settings take it.
 */
export const STARTUP_CHECK_META = 'startup-check';

/** The id of the inert template that holds the signed-in start's preload links. */
export const SIGNED_IN_PRELOADS = 'signed-in-preloads';

/** Likewise for a start at the login screen (its chunks and its logo). */
export const SIGNED_OUT_PRELOADS = 'signed-out-preloads';

/** The global the script leaves its request under, for the app's transport to take. */
export const EARLY_REQUEST_GLOBAL = 'korvelloStartupCheck';

/**
 * With a session stored on the web, posts the start-up check while the scripts are still loading
 * (in the app's one request form, body `token`), which the app takes instead of posting the same
 * request again; then puts the preload links of the start it foresees into the page (signed in
 * when a token is stored, else the login screen). Without the address (native and development
 * builds), it does nothing.
 */
export const STARTUP_CHECK_SCRIPT =
  '(function(){' +
  `var m=document.querySelector('meta[name="${STARTUP_CHECK_META}"]'),t=null;` +
  "try{t=localStorage.getItem('CapacitorStorage.token')}catch(e){}" +
  'if(!m)return;' +
  'if(t!==null){' +
  'var u=new URL(m.content,document.baseURI).href,b=JSON.stringify({token:t}),' +
  "r=fetch(u,{method:'POST',headers:{'Content-Type':'application/json'},body:b});" +
  'r.catch(function(){});' +
  `window.${EARLY_REQUEST_GLOBAL}={url:u,body:b,reply:r}}` +
  `var p=document.getElementById(t===null?'${SIGNED_OUT_PRELOADS}':'${SIGNED_IN_PRELOADS}');` +
  'if(p)document.head.append(p.content)' +
  '})()';
