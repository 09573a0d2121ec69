import * as Linking from 'expo-linking';

// The link that opened the app, and each one that arrives later.
export const appLinks = {
  initial: (): Promise<string | null> => Linking.getInitialURL(),
  listen(listener: (url: string) => void): () => void {
    const sub = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => sub.remove();
  },
};
