import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

// The one reference for code outside the screens (push taps, the doorbell ring).
// Look it up when navigating: it is attached only once the container exists.
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
