/*
 * Renders the automations list over mocked api, auth and navigation modules, and checks loading,
 * the on/off switch and what each permission shows. show() sets the list reply, renders and lets
 * the first load settle. Tests then cause a reload by calling the callback in focus.current, or by
 * changing auth and rendering again. Replies held open by hand make it possible to look at the
 * screen while a request is still pending.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { api } from '../../core/api';
import type { Automation } from '../automationForm';
import { auth, focus, nav, resetScreenKit } from '../screenTestKit';
import { AutomationsScreen } from './AutomationsScreen';

// This navigation module differs from the builder's in that it exposes the screen's focus
// callback, so a test can act out a return to the screen.
jest.mock('@react-navigation/native', () => jest.requireActual('../screenTestKit').focusNavigationModule());
jest.mock('../../core/session/AuthProvider', () => jest.requireActual('../screenTestKit').authModule());
// The mock functions are created inside the factory and have no reply of their own; the tests
// reach them through the imported api object.
jest.mock('../../core/api', () => ({ api: { getAutomations: jest.fn(), toggleAutomation: jest.fn() } }));

const getAutomations = api.getAutomations as jest.Mock;
const toggleAutomation = api.toggleAutomation as jest.Mock;

/**
 * The rows cover three ways to a meta line. a1 has an empty description, so its trigger's label is
 * shown; a2 shows its description and is off because enabled beats is_active; a3 has a null
 * enabled, so is_active makes it on.
 */
const LIST: Automation[] = [
  { id: 'a1', name: 'Sabah', description: '', trigger_type: 'time', enabled: true, is_active: true },
  {
    id: 'a2',
    name: 'Sıcak',
    description: 'Klima aç',
    trigger_type: 'device_state',
    enabled: false,
    is_active: true,
  },
  { id: 'a3', name: 'Bahçe', trigger_type: 'sunset', enabled: null, is_active: true },
];

/**
 * An empty async act gives settled promises the chance to run their handlers and applies the state
 * updates that follow.
 */
const flush = () => act(async () => undefined);
/**
 * Reads the children prop directly, so the screen must pass the line as one string. Several
 * children would arrive as an array and fail the toBe comparisons.
 */
const meta = (id: string) => screen.getByTestId(`automation-meta-${id}`).props.children;
const switchOf = (id: string) => within(screen.getByTestId(`automation-switch-${id}`)).getByRole('switch');

/**
 * The reply stays in place for later loads too, until a test sets another.
 */
async function show(reply: unknown = LIST) {
  getAutomations.mockResolvedValue(reply);
  render(<AutomationsScreen />);
  await flush();
}

beforeEach(() => {
  // Clears the recorded calls but keeps set replies, so a rejection from one test would carry
  // over. That is why the toggle's reply is set again here; the list's reply is set by show() or
  // by the test itself.
  jest.clearAllMocks();
  resetScreenKit();
  toggleAutomation.mockResolvedValue({});
});

describe('the list', () => {
  test('rows in hub order with their meta lines and the count', async () => {
    await show();
    expect(getAutomations).toHaveBeenCalledWith('h1', 'tok');
    expect(screen.getByText('3 otomasyon')).toBeTruthy();
    expect(meta('a1')).toBe('Zamanlı · Aktif');
    expect(meta('a2')).toBe('Klima aç · Pasif');
    expect(meta('a3')).toBe('Gün batımı · Aktif');
  });

  test('a failed first load shows the retry row, not the empty line; its tap loads, a later failure keeps the list', async () => {
    getAutomations.mockRejectedValue(new Error('HTTP 500'));
    render(<AutomationsScreen />);
    await flush();
    expect(screen.queryByText('Henüz otomasyon yok.')).toBeNull();
    expect(screen.getByText('Bağlanılamadı — tekrar dene')).toBeTruthy();
    expect(screen.getByText('0 otomasyon')).toBeTruthy();
    getAutomations.mockResolvedValue(LIST);
    fireEvent.press(screen.getByTestId('automations-retry'));
    // Checked before the flush, while the retry is still waiting for its reply.
    expect(screen.getAllByTestId('skeleton')).toHaveLength(3);
    await flush();
    expect(screen.getByText('3 otomasyon')).toBeTruthy();
    getAutomations.mockRejectedValue(new Error('HTTP 500'));
    await act(async () => focus.current!());
    // The three loads are the first one, the retry and the return to the screen.
    expect(getAutomations).toHaveBeenCalledTimes(3);
    expect(screen.queryByTestId('automations-retry')).toBeNull();
    expect(meta('a1')).toBe('Zamanlı · Aktif');
  });

  test('a reply that is no list gives an empty list', async () => {
    await show({ detail: 'x' });
    expect(screen.getByText('Henüz otomasyon yok.')).toBeTruthy();
  });

  test('without a home id nothing loads and the skeleton stays', async () => {
    // Set before the first render, so that the screen never has a home to load for.
    auth.homeId = null;
    await show();
    expect(getAutomations).not.toHaveBeenCalled();
    expect(screen.getAllByTestId('skeleton')).toHaveLength(3);
  });

  test('coming back reloads silently: the rows stay until the new list replaces them', async () => {
    await show();
    // Holds the reply back so that the state between request and answer can be checked; the
    // promise puts its resolver here as soon as it is created.
    let answer: (v: unknown) => void = () => undefined;
    getAutomations.mockReturnValueOnce(new Promise((r) => (answer = r)));
    act(() => focus.current?.());
    expect(screen.queryByTestId('skeleton')).toBeNull();
    expect(screen.getByText('Sabah')).toBeTruthy();
    // The answer holds one other row, so "Sabah" disappearing shows that the list is replaced and
    // not merged.
    await act(async () => answer([LIST[1]]));
    expect(screen.queryByText('Sabah')).toBeNull();
    expect(screen.getByText('1 otomasyon')).toBeTruthy();
  });

  test('a new home loads loudly: skeleton until its list comes', async () => {
    await show();
    let answer: (v: unknown) => void = () => undefined;
    getAutomations.mockReturnValueOnce(new Promise((r) => (answer = r)));
    auth.homeId = 'h2';
    // auth is a plain object, so changing it does not make React render; the rerender is what lets
    // the screen see the new home.
    screen.rerender(<AutomationsScreen />);
    expect(screen.getAllByTestId('skeleton')).toHaveLength(3);
    expect(getAutomations).toHaveBeenLastCalledWith('h2', 'tok');
    await act(async () => answer([LIST[2]]));
    expect(screen.queryByTestId('skeleton')).toBeNull();
    expect(screen.getByText('Bahçe')).toBeTruthy();
  });

  test('a failed reload keeps the list', async () => {
    await show();
    getAutomations.mockRejectedValueOnce(new Error('HTTP 502'));
    await act(async () => focus.current?.());
    expect(screen.getByText('3 otomasyon')).toBeTruthy();
  });

  test('rows open the builder with the record; "Yeni" and the banner open new and the entry pack', async () => {
    await show();
    fireEvent.press(screen.getByTestId('automation-row-a2'));
    expect(nav.navigate).toHaveBeenLastCalledWith('AutomationBuilder', { automation: LIST[1] });
    fireEvent.press(screen.getByTestId('automations-new'));
    // Params without an automation make the builder open a new one.
    expect(nav.navigate).toHaveBeenLastCalledWith('AutomationBuilder', {});
    fireEvent.press(screen.getByTestId('automations-entry-pack'));
    expect(nav.navigate).toHaveBeenLastCalledWith('EntryPack');
  });
});

describe('the switch', () => {
  test('shows the new state at once and sends no target state', async () => {
    await show();
    fireEvent.press(switchOf('a1'));
    // The call carries the id and token alone, so the hub turns over whatever state it holds.
    expect(toggleAutomation).toHaveBeenCalledWith('a1', 'tok');
    // Read before the reply is handled, so the row changed without waiting for the hub. The same
    // check after the flush shows that the reply does not turn it back.
    expect(meta('a1')).toBe('Zamanlı · Pasif');
    await flush();
    expect(meta('a1')).toBe('Zamanlı · Pasif');
    // The one call is the first load: a successful toggle does not fetch the list again.
    expect(getAutomations).toHaveBeenCalledTimes(1);
  });

  // Covers both directions, so the way back has to restore the row's earlier state and not a fixed
  // one.
  test.each([
    ['a1', 'Zamanlı · Aktif', 'Zamanlı · Pasif'],
    ['a2', 'Klima aç · Pasif', 'Klima aç · Aktif'],
  ])('a failure takes %s back to %j silently', async (id, before, shown) => {
    toggleAutomation.mockRejectedValue(new Error('Hub bağlantısı yok'));
    await show();
    fireEvent.press(switchOf(id));
    expect(meta(id)).toBe(shown);
    // The switch must agree with the text while the request is pending. "Pasif" does not end in
    // "Aktif", so the ending gives the expected state.
    expect(switchOf(id).props.accessibilityState.checked).toBe(shown.endsWith('Aktif'));
    await flush();
    expect(meta(id)).toBe(before);
  });

  test('without a token nothing is sent', async () => {
    await show();
    // The token is dropped after the list has loaded, so there is still a row with a switch to
    // press.
    auth.token = null;
    screen.rerender(<AutomationsScreen />);
    fireEvent.press(switchOf('a1'));
    expect(toggleAutomation).not.toHaveBeenCalled();
  });
});

describe('permissions', () => {
  test.each<[string, string[], { create: boolean; toggle: boolean }]>([
    ['every action', ['create', 'toggle'], { create: true, toggle: true }],
    ['toggle only', ['toggle'], { create: false, toggle: true }],
    ['create only', ['create'], { create: true, toggle: false }],
    ['view only', [], { create: false, toggle: false }],
  ])('%s', async (_, granted, shows) => {
    // Grants count for the 'automations' resource alone; a control that asked about another
    // resource would be refused and go missing from the rows that expect it.
    auth.can.mockImplementation((resource, action) => resource === 'automations' && granted.includes(action));
    await show();
    expect(screen.queryByTestId('automations-new') !== null).toBe(shows.create);
    // The entry pack banner follows the create permission, just like the "Yeni" button.
    expect(screen.queryByTestId('automations-entry-pack') !== null).toBe(shows.create);
    expect(screen.queryByTestId('automation-switch-a1') !== null).toBe(shows.toggle);
    // the row still opens the builder and tells its state
    expect(meta('a1')).toBe('Zamanlı · Aktif');
    fireEvent.press(screen.getByTestId('automation-row-a1'));
    expect(nav.navigate).toHaveBeenCalledWith('AutomationBuilder', { automation: LIST[0] });
  });
});
