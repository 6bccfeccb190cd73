/**
 * The app's one Trusted Types policy: the page's policy lets no script URL reach a worker or the
 * service worker's registration but through it, and it passes only the app's own files.
 */

/** A script URL as Trusted Types hand it on; a plain string where the browser has none. */
export type ScriptUrl = string & { readonly __scriptUrl?: never };

interface TrustedTypePolicyFactory {
  createPolicy(
    name: string,
    rules: { createScriptURL(url: string): string },
  ): { createScriptURL(url: string): ScriptUrl };
}

const policy = (
  globalThis as { trustedTypes?: TrustedTypePolicyFactory }
).trustedTypes?.createPolicy('brivano', {
  createScriptURL(url) {
    const resolved = new URL(url, document.baseURI);
    if (resolved.origin !== location.origin) throw new TypeError(`Not the app's script: ${url}`);
    return resolved.href;
  },
});

/** `url` (relative to the page, or absolute on its origin) as a script URL the page's policy takes. */
export function scriptUrl(url: string | URL): ScriptUrl {
  const href = String(url);
  return policy ? policy.createScriptURL(href) : href;
}
