import * as Linking from 'expo-linking';

// The system's URL opener (a new tab on web). Callers check the scheme first.
export function openExternalUrl(url: string): Promise<unknown> {
  return Linking.openURL(url);
}
