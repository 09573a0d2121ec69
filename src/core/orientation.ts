import * as ScreenOrientation from 'expo-screen-orientation';

// Upright portrait only; a platform that refuses leaves the app as it was.
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  } catch {
    // nothing to undo
  }
}

export async function unlockOrientation(): Promise<void> {
  try {
    await ScreenOrientation.unlockAsync();
  } catch {
    // nothing to undo
  }
}
