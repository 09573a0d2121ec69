// The browser has no gallery: writing is never granted, so nothing is downloaded.

export async function mayWriteVideos(): Promise<boolean> {
  return false;
}

export async function saveVideo(_url: string, _name: string): Promise<void> {
  throw new Error('');
}
