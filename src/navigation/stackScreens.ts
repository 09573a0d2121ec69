/*
 * Ties the pushed routes of the root stack to the components that draw them and to the few
 * navigator options that differ by route. Both records are partial, so a lookup may give undefined
 * and the caller has to allow for it. `hasScreen` answers from the same map, which keeps the
 * question "can this route be opened" in step with what is registered.
 */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { AnalyticsScreen } from '../account/AnalyticsScreen';
import { AppleHomeScreen } from '../account/AppleHomeScreen';
import { InvoicesScreen } from '../account/InvoicesScreen';
import { NotificationsScreen } from '../account/NotificationsScreen';
import { SettingsScreen } from '../account/SettingsScreen';
import { SupportScreen } from '../account/SupportScreen';
import { AutomationBuilderScreen } from '../automation/automations/AutomationBuilderScreen';
import { AutomationsScreen } from '../automation/automations/AutomationsScreen';
import { EntryPackScreen } from '../automation/automations/EntryPackScreen';
import { SceneBuilderScreen } from '../automation/scenes/SceneBuilderScreen';
import { CameraRecordingsScreen } from '../cameras/CameraRecordingsScreen';
import { DoorbellCallScreen } from '../cameras/doorbell/DoorbellCallScreen';
import { DoorbellSetupScreen } from '../cameras/doorbell/DoorbellSetupScreen';
import { DeviceDetailScreen } from '../home/detail/DeviceDetailScreen';
import { EnergyScreen } from '../home/EnergyScreen';
import { IrLearnScreen } from '../home/ir/IrLearnScreen';
import { RoomsScreen } from '../home/RoomsScreen';
import { DeviceAddScreen } from '../onboarding/DeviceAddScreen';
import { PanelScreen } from '../voice/panel/PanelScreen';
import type { StackRoute } from './routes';

/**
 * Leaving "Main" out makes an entry for it in either record below a type error.
 */
export type PushedRoute = Exclude<StackRoute, 'Main'>;

// The screens of the root stack above "Main". A route is registered only once its screen
// exists: add the screen here and the stack, the More menu and the panel jump pick it up.
export const stackScreens: Readonly<Partial<Record<PushedRoute, ComponentType<object>>>> = {
  Rooms: RoomsScreen,
  DeviceDetail: DeviceDetailScreen,
  CameraRecordings: CameraRecordingsScreen,
  SceneBuilder: SceneBuilderScreen,
  Automations: AutomationsScreen,
  AutomationBuilder: AutomationBuilderScreen,
  EntryPack: EntryPackScreen,
  Energy: EnergyScreen,
  IrLearn: IrLearnScreen,
  DeviceAdd: DeviceAddScreen,
  Notifications: NotificationsScreen,
  Analytics: AnalyticsScreen,
  AppleHome: AppleHomeScreen,
  Support: SupportScreen,
  Invoices: InvoicesScreen,
  Panel: PanelScreen,
  DoorbellCall: DoorbellCallScreen,
  Settings: SettingsScreen,
  DoorbellSetup: DoorbellSetupScreen,
};

/**
 * A route without an entry has no options of its own. The doorbell call covers the full screen and
 * rises from the bottom.
 */
export const STACK_OPTIONS: Readonly<Partial<Record<PushedRoute, NativeStackNavigationOptions>>> = {
  DoorbellCall: { presentation: 'fullScreenModal', animation: 'slide_from_bottom' },
};

/**
 * True for "Main" and for a route with a component in the map; a name that is merely declared in
 * the route types gives false.
 */
export function hasScreen(route: StackRoute): boolean {
  // "Main" is tested first because it is no key of the map: the short circuit answers for it and
  // narrows `route` to a type that may index `stackScreens`.
  return route === 'Main' || stackScreens[route] !== undefined;
}
