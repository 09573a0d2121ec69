// Shared fixtures for the builder's screen tests; the mocks in each test file read their state here.
import { act, screen, waitFor } from '@testing-library/react-native';

import { irKeysReply } from '../../home/seedKit';
import type { Device } from '../../home/types';
import { lastAlert, press, resetScreenKit, type } from '../screenTestKit';

export { auth, lastAlert, nav, press, route, selected, type } from '../screenTestKit';

export const apiMock = {
  getDevices: jest.fn(),
  getScenes: jest.fn(),
  createAutomation: jest.fn(),
  updateAutomation: jest.fn(),
  deleteAutomation: jest.fn(),
  irKeys: jest.fn(),
};

export const DEVICES: Device[] = [
  { id: 'door-1', name: 'Balkon kapısı', type: 'door', current_state: { state: 'OFF' } },
  { id: 'motion-1', name: 'Hol radarı', type: 'motion', current_state: { occupancy: true } },
  { id: 'sensor', name: 'Salon sensörü', type: 'sensor', current_state: { temperature: 21.5, battery: 80 } },
  { id: 'cam', name: 'Kapı kamerası', type: 'camera', config: { doorbell: true }, current_state: {} },
  { id: 'cam-2', name: 'Bahçe kamerası', type: 'camera', current_state: {} },
  { id: 'phone-1', name: 'Deniz telefonu', type: 'phone', protocol: 'phone' },
  { id: 'phone-x', name: 'Eski telefon', type: 'phone', protocol: 'wifi' },
  { id: 'panel-1', name: 'Antre paneli', type: 'panel' },
];

export function resetKit(): void {
  jest.clearAllMocks();
  resetScreenKit();
  apiMock.getDevices.mockResolvedValue(DEVICES);
  apiMock.getScenes.mockResolvedValue([{ id: 's1', name: 'Akşam', actions: [] }]);
  apiMock.irKeys.mockResolvedValue(irKeysReply([]));
  for (const op of ['createAutomation', 'updateAutomation', 'deleteAutomation'] as const)
    apiMock[op].mockResolvedValue({});
}

export const shownValue = (id: string) => screen.getByTestId(`${id}-value`).props.children;

/** Waits for both loads to have been asked for and answered. */
export async function loaded(): Promise<void> {
  await waitFor(() => expect(apiMock.getDevices).toHaveBeenCalledWith('h1', 'tok'));
  await act(async () => undefined);
}

/** Picks a device from the sheet opened by the select row `row`. */
export function pickFromSheet(row: string, deviceId: string): void {
  press(row);
  press(`device-sheet-${deviceId}`);
}

/** Names the automation, gives it one action and saves; answers the body sent. */
export async function saveNew(name = 'Deneme'): Promise<Record<string, unknown>> {
  type('automation-name', name);
  if (screen.queryByTestId('action-row-0') === null) press('add-wait');
  await act(async () => press('automation-save'));
  const call = apiMock.createAutomation.mock.calls[0];
  if (!call) throw new Error(`not saved; last alert ${JSON.stringify(lastAlert())}`);
  return call[1] as Record<string, unknown>;
}
