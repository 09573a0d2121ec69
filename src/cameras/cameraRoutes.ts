import { navigationRef } from '../navigation/navigationRef';
import type { RootStackParamList } from '../navigation/routes';

type Opened = 'DoorbellCall' | 'CameraRecordings';

/** Opens a camera screen from the block; a navigator that isn't there or refuses is passed over. */
export function openCameraRoute<R extends Opened>(route: R, params: RootStackParamList[R]): void {
  try {
    if (!navigationRef.isReady()) return;
    (navigationRef.navigate as (name: Opened, p: object) => void)(route, params as object);
  } catch {
    // nothing to show: the block stays as it is
  }
}
