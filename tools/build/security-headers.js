// @ts-check
import { BOOT_HASH } from './boot-script.js';
import { replaceAnchor } from './replace-anchor.js';

/**
 * The page's policy, directive by directive: scripts only from the app's own files and the boot
 * script by its hash; no script URL and no markup reaches the DOM's script sinks but through a
 * Trusted Types policy (the app's own, `brivano`, and Lit's).
 */
const POLICY = [
  "default-src 'self'",
  `script-src 'self' ${BOOT_HASH}`,
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "require-trusted-types-for 'script'",
  'trusted-types brivano lit-html',
];

/** The policy as the page's meta tag carries it, for hosts that send no headers. */
export const META_POLICY = POLICY.join('; ');

/** What a host that can send headers sends with every file; `frame-ancestors` works only there. */
export const SECURITY_HEADERS = {
  'Content-Security-Policy': [...POLICY, "frame-ancestors 'none'"].join('; '),
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/** The headers as Netlify and Cloudflare Pages read them from the build's `_headers`. */
export const HEADERS_FILE = `/*\n${Object.entries(SECURITY_HEADERS)
  .map(([name, value]) => `  ${name}: ${value}\n`)
  .join('')}`;

/**
 * Writes the policy into the page, right after its charset and before anything it governs, and
 * the hosts' `_headers` into the build.
 * @returns {import('vite').Plugin}
 */
export const securityHeaders = () => ({
  name: 'brivano:security-headers',
  transformIndexHtml: (html) =>
    replaceAnchor(
      html,
      '<meta charset="utf-8" />',
      (charset) =>
        `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${META_POLICY}" />`,
    ),
  generateBundle() {
    this.emitFile({ type: 'asset', fileName: '_headers', source: HEADERS_FILE });
  },
});
