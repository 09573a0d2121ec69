// Addresses from the hub or backend that the app hands to the system browser.

/** An https address with a host. */
export function isHttpsUrl(url: string): boolean {
  return /^https:\/\/[^\s/?#]+/i.test(url);
}

/** https, or plain http under the LAN hub's own base (the hub on the home network has no certificate). */
export function isOpenableUrl(url: unknown, lanBase: string | null): url is string {
  if (typeof url !== 'string') return false;
  const text = url.trim();
  if (isHttpsUrl(text)) return true;
  if (!lanBase || !/^http:\/\//i.test(lanBase)) return false;
  const base = lanBase.replace(/\/+$/, '').toLowerCase();
  return text.toLowerCase().startsWith(`${base}/`);
}
