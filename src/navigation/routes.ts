import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Automation } from '../automation/automationForm';
import type { Scene } from '../automation/sceneForm';
import type { Device } from '../home/types';

// Every route of the app and the parameters its screen reads; other keys are ignored.

export type MainTabParamList = {
  Home: undefined;
  Devices: undefined;
  Scenes: undefined;
  Assistant: undefined;
  More: undefined;
};

export type TabRoute = keyof MainTabParamList;

export type RootStackParamList = {
  /** `screen` names the tab to show. */
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  Rooms: undefined;
  Automations: undefined;
  Energy: undefined;
  Notifications: undefined;
  Analytics: undefined;
  Settings: undefined;
  /** `deviceId` defaults to the device's own id; `eventName` comes with camera push taps and is not read. */
  DeviceDetail: { device?: Device; deviceId?: string; eventName?: string };
  /** `autoClose` in seconds; 0 or absent keeps the call open. `ring` is set by the doorbell service. */
  DoorbellCall: { deviceId?: string; deviceName?: string; autoClose?: number; ring?: boolean };
  IrLearn: { deviceId: string; deviceName?: string };
  EntryPack: undefined;
  DoorbellSetup: undefined;
  AppleHome: undefined;
  Support: undefined;
  Invoices: undefined;
  /** `at`: a camera event's UTC instant, "YYYYMMDDTHHMMSS". */
  CameraRecordings: { deviceId: string; deviceName?: string; at?: string };
  /** Without a scene: a new one. */
  SceneBuilder: { scene?: Scene } | undefined;
  /** Without an automation: a new one. */
  AutomationBuilder: { automation?: Automation } | undefined;
  DeviceAdd: undefined;
  Panel: undefined;
};

export type StackRoute = keyof RootStackParamList;

/** The stack's registration order; "Main" is the initial route. */
export const STACK_ROUTES: readonly StackRoute[] = [
  'Main',
  'Rooms',
  'Automations',
  'Energy',
  'Notifications',
  'Analytics',
  'Settings',
  'DeviceDetail',
  'DoorbellCall',
  'IrLearn',
  'EntryPack',
  'DoorbellSetup',
  'AppleHome',
  'Support',
  'Invoices',
  'CameraRecordings',
  'SceneBuilder',
  'AutomationBuilder',
  'DeviceAdd',
  'Panel',
];

/** Tab order of "Main"; Home is the initial tab. */
export const TAB_ROUTES: readonly TabRoute[] = ['Home', 'Devices', 'Scenes', 'Assistant', 'More'];

/** The page permission a tab needs; tabs not listed are always there. */
export const TAB_PAGES: Readonly<Partial<Record<TabRoute, string>>> = {
  Devices: 'devices',
  Scenes: 'scenes',
  Assistant: 'chat',
};

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
