import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface ReleaseRecord {
  version: string;
  url: string;
  notes: string;
}

/** The app's own version, from its built-in configuration. */
export function appVersion(): string {
  try {
    const config = JSON.parse(readFileSync(path.resolve(__dirname, '..', 'app.json'), 'utf8')) as {
      expo?: { version?: unknown };
    };
    return typeof config.expo?.version === 'string' ? config.expo.version : '1.0.0';
  } catch {
    return '1.0.0';
  }
}

export function releaseOf(version: string, notes = ''): ReleaseRecord {
  return { version, url: `https://get.zorvele.app/android/zorvele-${version}.apk`, notes };
}

/** The backend publishes the version the app already runs until a test announces a newer one. */
export const defaultRelease = (): ReleaseRecord => releaseOf(appVersion());
