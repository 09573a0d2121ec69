import type { ComponentType } from 'react';

import { MoreScreen } from '../account/MoreScreen';
import { ScenesScreen } from '../automation/scenes/ScenesScreen';
import { DevicesScreen } from '../home/DevicesScreen';
import { HomeScreen } from '../home/HomeScreen';
import { AssistantScreen } from '../voice/AssistantScreen';
import type { TabRoute } from './routes';

// The tab screens of "Main" that exist; a tab is registered only once its screen is here.
export const tabScreens: Readonly<Partial<Record<TabRoute, ComponentType<object>>>> = {
  Home: HomeScreen,
  Devices: DevicesScreen,
  Scenes: ScenesScreen,
  Assistant: AssistantScreen,
  More: MoreScreen,
};
