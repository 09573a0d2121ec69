/* eslint-disable @typescript-eslint/no-require-imports */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AURORA } from '../ui/theme';
import { DeviceAddScreen } from './DeviceAddScreen';
import { apiMock as api, callsOf, dialogModule, refusal, reply, resetFakes } from './screenFakes';

// Jest lifts these calls above the imports, so each factory requires the fakes itself instead of
// using an imported name. All of them load the same module, which makes the `api` imported above
// the very object the screen calls.
jest.mock('../core/session/AuthProvider', () => require('./screenFakes').authModule);
jest.mock('../core/api', () => ({ api: require('./screenFakes').apiMock }));
jest.mock('../core/deviceLive', () => require('./screenFakes').liveModule);
jest.mock('../ui/haptic', () => require('./screenFakes').hapticModule);
jest.mock('../ui/dialog', () => require('./screenFakes').dialogModule);

const Stack = createNativeStackNavigator();
/**
 * Handed straight to the context, so the insets are there on the first render without a native
 * measurement.
 */
const INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

/**
 * Mounts the screen as the only route of its stack, waits for the title and then presses the tab.
 * The empty `act` lets the promises started by the switch settle. A test that drives the clock has
 * to install fake timers before calling this, or timers set during mounting would be real.
 */
async function openOn(tab: string) {
  render(
    <SafeAreaInsetsContext.Provider value={INSETS}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="DeviceAdd" component={DeviceAddScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaInsetsContext.Provider>,
  );
  await screen.findByText('Cihaz Ekle');
  fireEvent.press(screen.getByTestId(`add-tab-${tab}`));
  await act(async () => {});
}

/**
 * The awaited `act` flushes promise callbacks and the state they set, so the line after a press
 * can already expect the outcome of a faked call.
 */
const press = async (id: string) => {
  fireEvent.press(screen.getByTestId(id));
  await act(async () => {});
};
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Takes the first entry of the style array that has a colour; the base style of a `Line` has none,
 * so this finds the one set by its tone.
 */
const colourOf = (id: string) =>
  (screen.getByTestId(id).props.style as object[]).find((s) => s && 'color' in s) as { color: string };

beforeEach(() => resetFakes());
// Done after each test, so a test that fails halfway does not leave fake timers to the next one.
afterEach(() => jest.useRealTimers());

describe('WiFi', () => {
  test('a save without a password is refused; a save hides the form, keeps the e-mail and lists', async () => {
    // The one-time reply serves the first listing, with the form still showing; later listings get
    // the linked account, as the reload after the save needs.
    api.discoveryEwelink!.mockImplementationOnce(async () => reply('ewelink'));
    api.discoveryEwelink!.mockImplementation(async () => reply('ewelinkLinked'));
    await openOn('ewelink');
    type('ewelink-email', ' ev@ornek.com ');
    await press('ewelink-save');
    expect(dialogModule.showAlert).toHaveBeenCalledWith('Eksik', 'E-posta ve şifre gerekli');
    type('ewelink-password', 'gizli');
    await press('ewelink-save');
    // The test picks no region, so `'eu'` in last place is the form's default.
    expect(callsOf('discoveryEwelinkAccount')[0]).toEqual(['h1', 'ev@ornek.com', 'gizli', 'tok', 'eu']);
    expect(screen.getByText('eWeLink hesabı bağlı: ev@ornek.com')).toBeTruthy();
    expect(screen.getByText('HESAPTAKİ EKLENMEMİŞ CİHAZLAR (1)')).toBeTruthy();
    // Opening the form again brings back the saved address but never the password, and cancelling
    // returns to the linked card.
    await press('ewelink-change');
    expect(screen.getByTestId('ewelink-email').props.value).toBe('ev@ornek.com');
    expect(screen.getByTestId('ewelink-password').props.value).toBe('');
    await press('ewelink-cancel');
    expect(screen.getByText('eWeLink hesabı bağlı: ev@ornek.com')).toBeTruthy();
  });
});

describe('Matter', () => {
  test('the code goes trimmed; a refusal keeps it, a success clears it and reloads the list', async () => {
    // Only the first attempt is refused; the second falls through to the fake's standing answer.
    api.discoveryMatterCommission!.mockImplementationOnce(async () => {
      throw refusal('matterBadCode');
    });
    await openOn('matter');
    type('matter-code', '  3497-011-2332 ');
    await press('matter-commission');
    expect(callsOf('discoveryMatterCommission')[0]).toEqual(['h1', '3497-011-2332', 'tok']);
    expect(dialogModule.showAlert).toHaveBeenCalledWith('Eşleştirilemedi', reply('matterBadCode').detail);
    // The field still holds the spaces: only the value sent is trimmed, so the user's text stays
    // as typed for another try.
    expect(screen.getByTestId('matter-code').props.value).toBe('  3497-011-2332 ');
    api.discoveryMatter!.mockImplementation(async () => reply('matterAfter'));
    await press('matter-commission');
    expect(screen.getByTestId('matter-code').props.value).toBe('');
    // Counted from the fixture, so the heading is checked against whatever the reply lists.
    const count = (reply('matterAfter').candidates as unknown[]).length;
    expect(screen.getByText(`BULUNAN MATTER CİHAZLARI (${count})`)).toBeTruthy();
  });
});

describe('Tuya IR', () => {
  test('the QR shows and is polled every 3 s; approval shows the linked card and the remotes', async () => {
    // Comes before the mount so that the poll's timer is one the test can advance.
    jest.useFakeTimers();
    await openOn('tuya');
    // Without a user code the first press brings only the hint; no QR is expected until the second
    // press.
    await press('tuya-qr-start');
    expect(dialogModule.showAlert).toHaveBeenCalledWith(
      'Kullanıcı kodu',
      'Smart Life → Ben → Ayarlar → Hesap ve Güvenlik → Kullanıcı Kodu',
    );
    type('tuya-user-code', ' u-1 ');
    await press('tuya-qr-start');
    expect(screen.getByTestId('tuya-qr')).toBeTruthy();
    // The first poll falls at 3 s and its answer leaves the QR standing. The second, at 6 s, is
    // answered with the approval and takes the QR down.
    await act(async () => jest.advanceTimersByTime(3000));
    expect(callsOf('discoveryTuyaQrPoll')[0]).toEqual(['h1', reply('tuyaQr').token, 'u-1', 'tok']);
    expect(screen.getByTestId('tuya-qr')).toBeTruthy();
    api.discoveryTuyaQrPoll!.mockImplementation(async () => reply('tuyaPollOk'));
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.queryByTestId('tuya-qr')).toBeNull();
    expect(screen.getByText('Smart Life hesabı bağlı (u-1)')).toBeTruthy();
    expect(screen.getByText('HESAPTAKİ IR KUMANDALAR (1)')).toBeTruthy();
    // Nine more seconds would hold three further polls, so a count still at 2 shows that approval
    // ended the polling.
    await act(async () => jest.advanceTimersByTime(9000));
    expect(callsOf('discoveryTuyaQrPoll')).toHaveLength(2);
  });

  test('the hub\u2019s own error shows under the tab in the danger colour', async () => {
    api.discoveryTuya!.mockImplementation(async () => reply('tuyaError'));
    await openOn('tuya');
    expect(screen.getByTestId('tuya-error').props.children).toBe('Smart Life bulutu yanıt vermiyor');
    expect(colourOf('tuya-error').color).toBe(AURORA.colors.danger);
  });

  test('"Vazgeç" drops the QR and stops the poll without a call', async () => {
    jest.useFakeTimers();
    await openOn('tuya');
    type('tuya-user-code', 'u-1');
    await press('tuya-qr-start');
    await press('tuya-qr-cancel');
    expect(screen.queryByTestId('tuya-qr')).toBeNull();
    // Long enough for three polls; a count of 0 shows that the cancel came before the first one
    // and removed the timer.
    await act(async () => jest.advanceTimersByTime(9000));
    expect(callsOf('discoveryTuyaQrPoll')).toHaveLength(0);
  });
});

describe('vacuum', () => {
  test('the code step locks the e-mail, keeps digits only and colours the line by outcome', async () => {
    await openOn('roborock');
    expect(screen.getByText('E-postama kod gönder')).toBeTruthy();
    type('vacuum-email', 'ev@ornek.com');
    await press('vacuum-connect');
    // The last argument is null until a code exists; the verify step repeats the same call with
    // `'123456'` in that place.
    expect(callsOf('connectRoborock')[0]).toEqual(['h1', 'ev@ornek.com', '', 'tok', null]);
    expect(screen.getByTestId('vacuum-email').props.editable).toBe(false);
    expect(screen.getByTestId('vacuum-result').props.children).toBe(reply('roborockNeedCode').message);
    expect(colourOf('vacuum-result').color).toBe(AURORA.colors.mint);
    // Filtering happens while typing: `'12a3-45b6'` loses two letters and the dash, and the field
    // itself shows `123456`.
    type('vacuum-code', '12a3-45b6');
    expect(screen.getByTestId('vacuum-code').props.value).toBe('123456');
    // a refusal whose words hold "kod" is still a failure
    api.connectRoborock!.mockImplementationOnce(async () => {
      throw new (require('../core/client').ApiError)('Kod hatalı', 400);
    });
    await press('vacuum-verify');
    expect(callsOf('connectRoborock')[1]).toEqual(['h1', 'ev@ornek.com', '', 'tok', '123456']);
    expect(colourOf('vacuum-result').color).toBe(AURORA.colors.danger);
    // After a wrong code the step stays open, so another code can be tried without asking for a
    // new one.
    expect(screen.getByTestId('vacuum-code')).toBeTruthy();
    api.connectRoborock!.mockImplementation(async () => reply('roborockExisting'));
    await press('vacuum-verify');
    expect(screen.getByTestId('vacuum-result').props.children).toBe(
      'Süpürge zaten ekliydi (1), bilgileri yenilendi.',
    );
    expect(colourOf('vacuum-result').color).toBe(AURORA.colors.mint);
    // Success ends the code step, which unlocks the e-mail again, even when the vacuum had been
    // added before.
    expect(screen.getByTestId('vacuum-email').props.editable).toBe(true);
  });
});
