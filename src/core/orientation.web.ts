// A browser window turns with the device or not at all; there is nothing to lock.
export async function lockPortrait(): Promise<void> {}

export async function unlockOrientation(): Promise<void> {}
