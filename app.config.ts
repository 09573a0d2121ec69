// The static settings stay in app.json; this adds what only the build machine knows.
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Push on a phone needs the Firebase project's google-services.json. The file belongs to whoever
// builds, not to the repository, so its path comes from the build's environment.
export function withGoogleServices(config: ExpoConfig, file: string | undefined): ExpoConfig {
  const path = file?.trim();
  if (!path) return config;
  return { ...config, android: { ...config.android, googleServicesFile: path } };
}

export default ({ config }: ConfigContext): ExpoConfig =>
  withGoogleServices(config as ExpoConfig, process.env.GOOGLE_SERVICES_JSON);
