import { File, Paths } from 'expo-file-system';
import { Asset, requestPermissionsAsync } from 'expo-media-library';

// The phone's gallery: write permission for videos, and a hub file saved into it through the cache.

export async function mayWriteVideos(): Promise<boolean> {
  return (await requestPermissionsAsync(true, ['video'])).granted;
}

const under = (uri: string, dir: string) => uri.startsWith(dir.endsWith('/') ? dir : `${dir}/`);

/** Downloads `url` (no headers) as `name` in the cache, adds it to the gallery and deletes the copy. */
export async function saveVideo(url: string, name: string): Promise<void> {
  const file = new File(Paths.cache, name);
  // the name is already one safe part; a file that still lands outside the cache is not written
  if (!under(file.uri, Paths.cache.uri)) throw new Error('');
  try {
    if (file.exists) file.delete();
  } catch {
    // a stale copy that can't go is overwritten by the download or fails it
  }
  const saved = await File.downloadFileAsync(url, file);
  await Asset.create(saved.uri);
  try {
    saved.delete();
  } catch {
    // the gallery holds its own copy; the cache is cleared by the system in time
  }
}
