import type { Plugin } from "vite";
import { paths } from "../contract/backend.ts";
import { backendUrlIn } from "../contract/backend-address.ts";
import {
  EARLY_COUNTS_EXCHANGE,
  EARLY_EXCHANGE,
  requestHeaders,
  START_LANGUAGE,
  TOKEN_HEADER,
  WEB_TOKEN_ITEM,
} from "../contract/early-request.ts";

const MODULE_SCRIPT = '<script type="module"';

// A value written into the script: JSON, with "<" escaped so no value can end the script element.
const literal = (value: unknown) => JSON.stringify(value).replaceAll("<", "\\u003c");

/**
 * The page's own "who am I": the request the start script would send once it has arrived and read
 * the token, sent while it is still on its way; with a token, the home view's category counts too,
 * the signed-in first page's own answer. Not on phones: there the token is in the keychain and the
 * app lock comes before any request, so the start script sends it. It writes to no log.
 */
export function whoAmIScript(backendUrl: string): string {
  return (
    "(function(w){" +
    "if(w.Capacitor||w.CapacitorCustomPlatform||w.androidBridge||w.webkit&&w.webkit.messageHandlers&&w.webkit.messageHandlers.bridge)return;" +
    // as the secure storage's browser fallback reads it: missing or not base64 is no token
    `var t="";try{var v=localStorage.getItem(${literal(WEB_TOKEN_ITEM)});if(v!==null)t=atob(v)}catch(e){}` +
    `var h=${literal(requestHeaders("", START_LANGUAGE))};if(t)h[${literal(TOKEN_HEADER)}]=t;` +
    `var b=${literal(backendUrl)}||location.origin;` +
    // a failure nobody takes is no unhandled rejection
    'function a(p){var u=b+p,s=fetch(u,{method:"POST",headers:h});s.catch(function(){});return{url:u,headers:h,sent:s}}' +
    `w[${literal(EARLY_EXCHANGE)}]=a(${literal(paths.getMe)});` +
    `if(t)w[${literal(EARLY_COUNTS_EXCHANGE)}]=a(${literal(paths.getAnalysisCategoryCounts)})` +
    "})(window)"
  );
}

/** Writes `whoAmIScript` into index.html's head, before the start script. */
export function earlyWhoAmI(): Plugin {
  let backendUrl = "";
  return {
    name: "dozavu-early-who-am-i",
    configResolved(config) {
      backendUrl = backendUrlIn(config.env);
    },
    transformIndexHtml: {
      // after Vite has put the start script into the head
      order: "post",
      handler(html) {
        const at = html.indexOf(MODULE_SCRIPT);
        if (at < 0) throw new Error('index.html has no start script to send "who am I" before');
        return `${html.slice(0, at)}<script>${whoAmIScript(backendUrl)}</script>\n    ${html.slice(at)}`;
      },
    },
  };
}
