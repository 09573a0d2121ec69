// In the browser an outside page opens in a new tab; the app itself never navigates away.
export function openExternalUrl(url: string): Promise<unknown> {
  window.open(url, '_blank', 'noopener,noreferrer');
  return Promise.resolve();
}
