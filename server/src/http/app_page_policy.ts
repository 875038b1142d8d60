// The security headers of the app's page: index.html, under every address of the app.
import { createHash } from 'node:crypto';

/** Each inline script of the page, as the policy's source of its hash. */
function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes!))
    .map(([, , body]) => `'sha256-${createHash('sha256').update(body!).digest('base64')}'`);
}

/** The headers for the built page `html`; its inline scripts may run, no others. */
export function appPageHeaders(html: string): Record<string, string> {
  const policy = [
    "default-src 'self'",
    // WebAssembly for the QR reader, where the browser has no barcode detector of its own.
    ["script-src 'self' 'wasm-unsafe-eval'", ...inlineScriptHashes(html)].join(' '),
    // MUI's styles (Emotion) are written into <style> elements as the screens appear, so no
    // hash can name them, and a nonce would have to be new on every answer, while the service
    // worker answers the page from its cache. Styles cannot run script; the scripts stay strict.
    "style-src 'self' 'unsafe-inline'",
    // The signature and the QR codes are drawn as data: and blob: images.
    "img-src 'self' data: blob:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    // No other site may frame the app to steer a judge's taps.
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': policy,
    'X-Frame-Options': 'DENY',
    // The address of a judge's entry link holds the access code.
    'Referrer-Policy': 'no-referrer',
  };
}
