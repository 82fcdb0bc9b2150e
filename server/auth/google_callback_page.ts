import { createHash } from 'node:crypto';
import { googleCallbackMessageType } from '../../src/auth/google_callback_message';

// Google sends the ID token in the URL fragment, which never reaches the
// server; this page hands the fragment to the app's window, same origin only.
const script = `(function () {
  if (window.opener) {
    window.opener.postMessage({ type: '${googleCallbackMessageType}', fragment: location.hash.slice(1) }, location.origin);
  }
  window.close();
})();`;

export const googleCallbackHtml = `<!doctype html><html><head><meta charset="utf-8"><title>Bayvora</title></head><body><script>${script}</script></body></html>`;

/** Allows the one inline script and nothing else. */
export const googleCallbackPolicy = `default-src 'none'; script-src 'sha256-${createHash('sha256').update(script).digest('base64')}'`;
