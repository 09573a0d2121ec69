/* eslint-disable @typescript-eslint/no-require-imports */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { DeviceAddScreen } from './DeviceAddScreen';
import {
  apiMock as api,
  callsOf,
  dialogModule,
  held,
  live,
  refusal,
  reply,
  resetFakes,
  session,
} from './screenFakes';

// Babel hoists each jest.mock above the imports, so a factory cannot use an imported name and has
// to require the fakes itself. Jest's module registry gives one instance of screenFakes per test
// file, so the objects the screen calls are the very ones this file imports and inspects.
jest.mock('../core/session/AuthProvider', () => require('./screenFakes').authModule);
jest.mock('../core/api', () => ({ api: require('./screenFakes').apiMock }));
jest.mock('../core/deviceLive', () => require('./screenFakes').liveModule);
jest.mock('../ui/haptic', () => require('./screenFakes').hapticModule);
jest.mock('../ui/dialog', () => require('./screenFakes').dialogModule);

const Stack = createNativeStackNavigator();
const INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

/**
 * Sits under DeviceAdd in the stack, so the screen under test is pushed as in the app and has
 * somewhere to go back to. The RTSP test looks for this screen's text to prove that the add closed
 * DeviceAdd.
 */
function Start({ navigation }: { navigation: { navigate: (r: string) => void } }) {
  return (
    <Text testID="start" onPress={() => navigation.navigate('DeviceAdd')}>
      Başlangıç
    </Text>
  );
}

/**
 * The screen starts loading as soon as it mounts, so replies that the first load must see have to
 * be scripted before this is called, and fake timers switched on before it too. The empty async
 * act at the end lets already answered promises settle, so callers see the screen with its first
 * list in.
 */
async function open() {
  render(
    <SafeAreaInsetsContext.Provider value={INSETS}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Main" component={Start} />
          <Stack.Screen name="DeviceAdd" component={DeviceAddScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaInsetsContext.Provider>,
  );
  fireEvent.press(screen.getByTestId('start'));
  await screen.findByText('Cihaz Ekle');
  await act(async () => {});
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * Changing tabs may start loads of its own; the async act lets their replies land before the next
 * assertion.
 */
const tab = async (key: string) => {
  press(`add-tab-${key}`);
  await act(async () => {});
};
/**
 * Reads host nodes only: a Text component and the host element under it both carry the same
 * children, and counting both would double the text. A node whose children are not one plain
 * string is passed over, so a label built from several JSX pieces would read as empty here.
 */
const textOf = (id: string) => {
  const node = screen.getByTestId(id);
  const found = node.findAll((n) => typeof n.type === 'string' && typeof n.props.children === 'string');
  return found.map((n) => n.props.children as string).join('');
};
const zigbeeGets = () => callsOf('discoveryZigbee').length;

// Tests replace replies and session fields in place and mostly leave them so, which makes this
// reset what keeps one test's script out of the next. Real timers come back afterwards for the
// same reason, since only some tests ask for fake ones.
beforeEach(() => resetFakes());
afterEach(() => jest.useRealTimers());

describe('Zigbee', () => {
  test('refreshes at 0, 3000 and 6000 ms with a hold; "WiFi" ends both, the countdown runs on', async () => {
    // Has to come before open(), or the screen's repeating refresh would be set on the real clock
    // and advancing the fake one would not move it.
    jest.useFakeTimers();
    await open();
    expect(zigbeeGets()).toBe(1);
    expect(live.holds).toBe(1);
    await act(async () => jest.advanceTimersByTime(3000));
    expect(zigbeeGets()).toBe(2);
    await act(async () => jest.advanceTimersByTime(3000));
    expect(zigbeeGets()).toBe(3);

    press('zigbee-start');
    await act(async () => {});
    expect(callsOf('discoveryZigbeeStart')[0]).toEqual(['h1', 120, 'tok']);
    expect(textOf('zigbee-remaining')).toBe('Kalan süre: 120 sn · cihazı eşleştirme moduna al');

    await tab('ewelink');
    expect(live.holds).toBe(0);
    // Five seconds would hold at least one more 3000 ms refresh, so a count still at 3 shows the
    // polling has stopped. The same five seconds come off the countdown: 120 becomes 115 when the
    // tab is opened again, so the remaining time must be kept up while its tab is away.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(zigbeeGets()).toBe(3);
    // back on the tab, a refresh that has not answered yet leaves the counted figure
    api.discoveryZigbee!.mockImplementation(() => new Promise(() => {}));
    await tab('zigbee');
    expect(textOf('zigbee-remaining')).toBe('Kalan süre: 115 sn · cihazı eşleştirme moduna al');
  });

  test('a discovered device refreshes at once; one without an address is no discovery', async () => {
    await open();
    expect(zigbeeGets()).toBe(1);
    // the channel passes on only messages whose device has an address
    await act(async () => live.discover({ ieee_address: '0x1' }));
    // No fake clock is advanced here, so the second request comes from the message and not from
    // the 3000 ms polling.
    expect(zigbeeGets()).toBe(2);
  });

  test('the interviewing device shows only its line; a bridge without a dongle opens the bridge view', async () => {
    const joined = reply('zigbeeJoined');
    api.discoveryZigbee!.mockImplementation(async () => joined);
    await open();
    // the recorded world has a bridge and no dongle: the first refresh moves to the bridge
    expect(screen.getByTestId('zigbee-sub-bridge').props.accessibilityState.selected).toBe(true);
    // The first refresh has just moved the view to the bridge, so the dongle's list has to be
    // chosen by hand before its rows can be looked at.
    press('zigbee-sub-dongle');
    expect(screen.getByText('Cihaz tanımlanıyor (interview)… birkaç saniye.')).toBeTruthy();
    expect(screen.queryByTestId('candidate-add-zigbee:0x00158d0008cc22dd')).toBeNull();
    expect(screen.getByText('BULUNAN ZIGBEE CİHAZLARI (3)')).toBeTruthy();
  });

  // the hub's scripted join of a sensor that is still being identified, listed again once its
  // interview has ended (for "zigbee" the row shows only the interview line until then)
  test.each<[string, 'zigbeeJoin' | 'bridgeJoin', string | null, string | null, string, string, string]>([
    [
      'nothing touched: the hub’s name and type',
      'zigbeeJoin',
      null,
      null,
      'Zigbee Sensör 1',
      'Sensör',
      'sensor',
    ],
    ['nothing touched on a bridge row', 'bridgeJoin', null, null, 'Zigbee Sensör 1', 'Sensör', 'sensor'],
    [
      'a name typed meanwhile stays; the type follows',
      'bridgeJoin',
      'Balkon',
      null,
      'Balkon',
      'Sensör',
      'sensor',
    ],
    [
      'a type picked meanwhile stays; the name follows',
      'bridgeJoin',
      null,
      'Işık',
      'Zigbee Sensör 1',
      'Işık',
      'light',
    ],
    ['a name erased meanwhile stays empty', 'bridgeJoin', '', null, '', 'Sensör', 'sensor'],
  ])('a join identified later, %s', async (_name, join, typed, picked, name, label, type) => {
    // The device that joins is the last candidate of the recorded list. Its key, protocol and id
    // joined by a colon, is the same one the row's test IDs end in. The mocked request reads the
    // variable `listed` at call time, so assigning it later changes what the next refresh returns
    // without a new mock.
    const during = reply(`${join}Interviewing`) as { candidates: Record<string, unknown>[] };
    const after = reply(`${join}Interviewed`);
    const joined = during.candidates[during.candidates.length - 1]!;
    const key = `${String(joined.protocol)}:${String(joined.id)}`;
    let listed: unknown = during;
    api.discoveryZigbee!.mockImplementation(async () => listed);
    await open();
    // bridge candidates are listed under the bridge's own tab
    press(join === 'zigbeeJoin' ? 'zigbee-sub-dongle' : 'zigbee-sub-bridge');
    if (join === 'zigbeeJoin') {
      expect(screen.queryByTestId(`candidate-name-${key}`)).toBeNull();
    } else {
      // A bridge row can be edited during the interview and starts with an empty name and a
      // provisional type. Both should give way to the hub's values later, unless the user has
      // touched them.
      expect(screen.getByTestId(`candidate-name-${key}`).props.value).toBe('');
      expect(textOf(`candidate-type-${key}`)).toContain('Anahtar');
    }
    // Compared with null and not by truthiness, because the empty string is a case of its own.
    // There the field already reads as empty and receives an empty text, so the row has to
    // remember that it was edited; comparing values could not tell it from an untouched one.
    if (typed !== null) fireEvent.changeText(screen.getByTestId(`candidate-name-${key}`), typed);
    if (picked !== null) {
      press(`candidate-type-${key}`);
      fireEvent.press(screen.getByText(picked));
    }
    listed = after;
    // The message makes the screen ask again at once, so the identified device arrives without
    // waiting for the next polling refresh.
    await act(async () => live.discover({ ieee_address: joined.ieee_address }));
    expect(screen.getByTestId(`candidate-name-${key}`).props.value).toBe(name);
    expect(textOf(`candidate-type-${key}`)).toContain(label);
    press(`candidate-add-${key}`);
    await act(async () => {});
    // an empty field sends the hub's name
    expect(callsOf('discoveryAdd')[0]![1]).toMatchObject({ name: name || 'Zigbee Sensör 1', type });
  });

  test('a row draws again only when its candidate or its own choice changed', async () => {
    const during = reply('zigbeeJoinInterviewing') as { candidates: Record<string, unknown>[] };
    const after = reply('zigbeeJoinInterviewed') as { candidates: Record<string, unknown>[] };
    let listed: unknown = during;
    // every refresh parses the hub's reply afresh
    api.discoveryZigbee!.mockImplementation(async () => structuredClone(listed));
    await open();
    press('zigbee-sub-dongle');
    // The spy stands in for a render counter: a row that draws calls rowChoice with its candidate.
    // It is set only after the list is open on the dongle view, so the first drawings are not
    // counted.
    const draws = jest.spyOn(require('./candidates') as typeof import('./candidates'), 'rowChoice');
    // Returns the ids drawn since the last call and clears the record, so each step is judged
    // alone. Repeated calls for one row count once, and sorting keeps the order of drawing out of
    // the comparison.
    const drawn = () => {
      const ids = draws.mock.calls.map(([c]) => String(c.id));
      draws.mockClear();
      return [...new Set(ids)].sort();
    };
    const refresh = () => act(async () => live.discover({ ieee_address: '0x1' }));
    await refresh();
    // The refresh brought equal candidates in new objects, so a row compared by object identity
    // would have drawn again here.
    expect(drawn()).toEqual([]);
    // two interviews ended; the sensor that joined identified stays as it was
    listed = after;
    await refresh();
    // Pairs the two recorded lists by position, which holds only while both replies list the same
    // devices in the same order.
    const changed = after.candidates.filter(
      (c, i) => c.interview_completed !== during.candidates[i]!.interview_completed,
    );
    expect(drawn()).toEqual(changed.map((c) => String(c.id)).sort());
    const key = `zigbee:${String(after.candidates[1]!.id)}`;
    fireEvent.changeText(screen.getByTestId(`candidate-name-${key}`), 'Balkon');
    expect(drawn()).toEqual([String(after.candidates[1]!.id)]);
    draws.mockRestore();
  });

  test('a failed add ("Eklenemedi") keeps the row’s name, type and room through refreshes', async () => {
    jest.useFakeTimers();
    api.discoveryAdd!.mockImplementation(async () => {
      throw refusal('addInterviewing', 409);
    });
    await open();
    const key = 'zigbee:0x00124b0029aa11bb';
    fireEvent.changeText(screen.getByTestId(`candidate-name-${key}`), 'Salon Lamba');
    press(`candidate-type-${key}`);
    fireEvent.press(screen.getByText('Sensör'));
    fireEvent.press(screen.getByText('Mutfak'));
    press(`candidate-add-${key}`);
    await act(async () => {});
    expect(dialogModule.showAlert).toHaveBeenCalledWith('Eklenemedi', reply('addInterviewing').detail);
    expect(callsOf('discoveryAdd')[0]![1]).toMatchObject({
      name: 'Salon Lamba',
      type: 'sensor',
      room_id: 'r-mutfak',
    });
    // One polling refresh and then a trip to another tab and back: the choices must survive both
    // new lists and the tab being left, so they cannot live in the row alone.
    await act(async () => jest.advanceTimersByTime(3000));
    await tab('phone');
    await tab('zigbee');
    expect(screen.getByTestId(`candidate-name-${key}`).props.value).toBe('Salon Lamba');
    expect(textOf(`candidate-type-${key}`)).toContain('Sensör');
    // Climbs from the label to the element that carries the selected state, so this depends on how
    // deeply the room chip nests its text.
    expect(screen.getByText('Mutfak').parent?.parent?.props.accessibilityState).toEqual({ selected: true });
    expect(textOf(`candidate-add-${key}`)).toBe("Zorvel-e'a ekle");
  });

  test('an add prunes the list current when the reply comes', async () => {
    const add = held();
    api.discoveryAdd!.mockImplementation(() => add.promise);
    await open();
    press('candidate-add-zigbee:0x00124b0029aa11bb');
    expect(textOf('candidate-add-zigbee:0x00124b0029aa11bb')).toBe('Ekleniyor…');
    await act(async () => add.release(reply('add')));
    expect(screen.queryByTestId('candidate-zigbee:0x00124b0029aa11bb')).toBeNull();
    expect(dialogModule.showAlert).not.toHaveBeenCalled();
  });
});

describe('an add while other work runs', () => {
  const KEY = 'zigbee:0x00124b0029aa11bb';

  test('a refresh the hub answered before an add, arriving after its reply, does not bring the device back', async () => {
    jest.useFakeTimers();
    await open();
    const refresh = held();
    // Only the next refresh is held back; later ones use the default reply again. The order is the
    // point: the refresh leaves first, the add is sent and answered, and then the older list
    // arrives with the device still in it.
    api.discoveryZigbee!.mockImplementationOnce(() => refresh.promise);
    await act(async () => jest.advanceTimersByTime(3000));
    expect(zigbeeGets()).toBe(2);
    press(`candidate-add-${KEY}`);
    await act(async () => {});
    expect(screen.queryByTestId(`candidate-${KEY}`)).toBeNull();
    await act(async () => refresh.release(reply('zigbee')));
    expect(screen.queryByTestId(`candidate-${KEY}`)).toBeNull();
    expect(callsOf('discoveryAdd')).toHaveLength(1);
  });

  test.each([
    [
      'tapped twice at once',
      async () =>
        act(() => {
          // Inside one act the state changes of the first press are not drawn before the second
          // press, so the button still looks idle to it. A guard that rests on the rendered
          // disabled state would let both through; the add has to be marked as out at once.
          press(`candidate-add-${KEY}`);
          press(`candidate-add-${KEY}`);
        }),
    ],
    [
      'tapped again after a tab switch',
      async () => {
        press(`candidate-add-${KEY}`);
        await tab('phone');
        await tab('zigbee');
        expect(textOf(`candidate-add-${KEY}`)).toBe('Ekleniyor…');
        press(`candidate-add-${KEY}`);
      },
    ],
  ])('a row %s while its add is out sends one add', async (_n, taps) => {
    const add = held();
    api.discoveryAdd!.mockImplementation(() => add.promise);
    await open();
    await taps();
    await act(async () => {});
    expect(callsOf('discoveryAdd')).toHaveLength(1);
    await act(async () => add.release(reply('add')));
    expect(screen.queryByTestId(`candidate-${KEY}`)).toBeNull();
  });
});

describe('a reply that comes after the screen closed', () => {
  // Counts requests across the whole fake API, so a follow-up call to any operation shows, not
  // just a repeat of the one under test.
  const allCalls = () => Object.values(api).reduce((n, op) => n + op.mock.calls.length, 0);
  // Each entry holds the title, the API operation whose answer is held back, the taps that send it
  // and the recorded reply to release. The key type ties that last name to the replies file, so a
  // misspelt one fails type checking.
  const actions: [string, string, () => Promise<void> | void, keyof typeof import('./hubReplies.json')][] = [
    ['a candidate add', 'discoveryAdd', () => press('candidate-add-zigbee:0x00124b0029aa11bb'), 'add'],
    ['the permit-join start', 'discoveryZigbeeStart', () => press('zigbee-start'), 'zigbeeStart'],
    [
      'registering the phone',
      'registerPhone',
      async () => {
        await tab('phone');
        press('phone-add');
      },
      'phone',
    ],
    [
      'Matter commissioning (and the list it reloads)',
      'discoveryMatterCommission',
      async () => {
        await tab('matter');
        fireEvent.changeText(screen.getByTestId('matter-code'), '34970112332');
        press('matter-commission');
      },
      'matterCommission',
    ],
    [
      'an RTSP camera (and the screen it closes)',
      'addCamera',
      async () => {
        await tab('camera');
        fireEvent.changeText(screen.getByTestId('rtsp-url'), 'rtsp://192.168.1.40:554/av_stream/ch0');
        press('rtsp-add');
      },
      'rtspAdd',
    ],
    [
      'an ONVIF scan',
      'onvifDiscover',
      async () => {
        await tab('camera');
        press('onvif-scan');
      },
      'onvifScan',
    ],
  ];
  // Every action runs twice, once answered and once refused, so the six entries make twelve tests.
  // All refusals use the same recorded error.
  test.each(
    actions.flatMap(
      ([n, op, tap, key]) =>
        [
          [n, 'answered', op, tap, key],
          [n, 'refused', op, tap, key],
        ] as const,
    ),
  )('%s %s after leaving: no alert, haptic or request', async (_n, how, op, tap, key) => {
    const out = held();
    api[op]!.mockImplementation(() => out.promise);
    await open();
    await tap();
    await act(async () => {});
    expect(callsOf(op)).toHaveLength(1);
    // Taken while the request is out and before the screen goes, so a reload set off by the late
    // answer would raise the total and fail the last check.
    const asked = allCalls();
    screen.unmount();
    await act(async () =>
      how === 'answered' ? out.release(reply(key)) : out.fail(refusal('addInterviewing')),
    );
    expect(dialogModule.showAlert).not.toHaveBeenCalled();
    expect(require('./screenFakes').hapticModule.haptic.success).not.toHaveBeenCalled();
    expect(allCalls()).toBe(asked);
  });

  test('the permit-join start tapped twice while out sends one start', async () => {
    const out = held();
    api.discoveryZigbeeStart!.mockImplementation(() => out.promise);
    await open();
    act(() => {
      press('zigbee-start');
      press('zigbee-start');
    });
    await act(async () => {});
    expect(callsOf('discoveryZigbeeStart')).toHaveLength(1);
  });
});

describe('the busy flag', () => {
  test('"Bekle…" on "Telefonu ekle" while a start runs; it cannot be pressed until the answer', async () => {
    const start = held();
    api.discoveryZigbeeStart!.mockImplementation(() => start.promise);
    await open();
    press('zigbee-start');
    await tab('phone');
    expect(textOf('phone-add')).toBe('Bekle…');
    // The start was sent from the Zigbee tab, yet it blocks this button on the phone tab: the flag
    // is shared by the whole screen. The press must be ignored, and the same press works once the
    // start is answered.
    press('phone-add');
    expect(callsOf('registerPhone')).toHaveLength(0);
    await act(async () => start.release(reply('zigbeeStart')));
    expect(textOf('phone-add')).toBe('Telefonu ekle');
    press('phone-add');
    await act(async () => {});
    expect(callsOf('registerPhone')[0]).toEqual(['h1', 'Telefonum', 'tok']);
    expect(textOf('phone-webhook')).toBe(
      reply('phone').webhook_urls && (reply('phone').webhook_urls as { base: string }).base,
    );
  });
});

describe('Apple TV', () => {
  const tvs = reply('atvScan').devices as { ip: string }[];
  // the recorded world: the first asks a PIN and offers Companion, the second pairs without one
  const pinTv = tvs[0]!.ip;
  const openTv = tvs[1]!.ip;

  async function scanned() {
    await open();
    await tab('tv');
    press('atv-scan');
    await act(async () => {});
  }

  test('no PIN asked: no modal, the finish carries an empty pin', async () => {
    api.appleTvPairBegin!.mockImplementation(async () => reply('atvBeginOpen'));
    await scanned();
    press(`atv-pair-${openTv}`);
    await act(async () => {});
    // This query throws unless the tree holds exactly one Modal, so the PIN dialog has to stay
    // mounted and be hidden through its visible prop.
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    expect(callsOf('appleTvPairFinish')[0]![2]).toBe('');
    expect(callsOf('appleTvAdd')).toHaveLength(1);
    expect(textOf(`atv-pair-${openTv}`)).toBe('Yeniden eşleştir');
  });

  test('"Yeniden eşleştir" on an added receiver pairs it again and the hub takes it', async () => {
    api.appleTvPairBegin!.mockImplementation(async () => reply('atvBeginOpen'));
    await scanned();
    press(`atv-pair-${openTv}`);
    await act(async () => {});
    // The second add gets the reply recorded for a receiver the hub already has, so this pairing
    // has to end like the first: another success haptic and no alert.
    api.appleTvAdd!.mockImplementation(async () => reply('atvRepair'));
    press(`atv-pair-${openTv}`);
    await act(async () => {});
    expect(callsOf('appleTvPairBegin')).toHaveLength(2);
    expect(callsOf('appleTvAdd')).toHaveLength(2);
    expect(dialogModule.showAlert).not.toHaveBeenCalled();
    expect(require('./screenFakes').hapticModule.haptic.success).toHaveBeenCalledTimes(2);
    expect(textOf(`atv-pair-${openTv}`)).toBe('Yeniden eşleştir');
  });

  test('"Onayla" is inert below 4 characters; back cancels like "Vazgeç": nothing added, no alert', async () => {
    await scanned();
    press(`atv-pair-${pinTv}`);
    await act(async () => {});
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
    expect(screen.getByText('AirPlay eşleştirme')).toBeTruthy();
    // Three characters, one short of the limit: the confirm press must leave the dialog open and
    // send nothing. The cancel then goes through onRequestClose, which React Native calls for the
    // Android back button.
    fireEvent.changeText(screen.getByTestId('pin-input'), '483');
    press('pin-confirm');
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
    await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    expect(callsOf('appleTvPairFinish')).toHaveLength(0);
    expect(callsOf('appleTvAdd')).toHaveLength(0);
    expect(dialogModule.showAlert).not.toHaveBeenCalled();
  });

  test('a failed Companion stage still adds the TV with its AirPlay credentials', async () => {
    // The third argument names the pairing stage. AirPlay begins and asks for a PIN, while
    // Companion is refused, so the credentials sent with the add must hold the AirPlay entry
    // alone.
    api.appleTvPairBegin!.mockImplementation(async (...args: unknown[]) => {
      if (args[2] === 'companion') throw refusal('atvCompanionFails', 502);
      return reply('atvBeginPin');
    });
    await scanned();
    press(`atv-pair-${pinTv}`);
    await act(async () => {});
    fireEvent.changeText(screen.getByTestId('pin-input'), '4831');
    press('pin-confirm');
    await act(async () => {});
    expect(callsOf('appleTvPairFinish')[0]![2]).toBe('4831');
    const added = callsOf('appleTvAdd')[0]![1] as { creds: Record<string, string> };
    expect(added.creds).toEqual({ airplay: reply('atvFinish').credentials });
    expect(dialogModule.showAlert).not.toHaveBeenCalled();
  });
});

describe('cameras', () => {
  test('an RTSP add sends "Kamera" for an empty name, no room, and closes the screen', async () => {
    await open();
    await tab('camera');
    fireEvent.changeText(screen.getByTestId('rtsp-url'), '  rtsp://192.168.1.50:554/av_stream/ch0 ');
    press('rtsp-add');
    await act(async () => {});
    expect(callsOf('addCamera')[0]).toEqual([
      'h1',
      'Kamera',
      'rtsp://192.168.1.50:554/av_stream/ch0',
      'tok',
      null,
    ]);
    // Waits, since going back to the first screen may take more than one update after the add is
    // answered.
    expect(await screen.findByTestId('start')).toBeTruthy();
    expect(screen.queryByText('Cihaz Ekle')).toBeNull();
  });

  test('the ONVIF line is coloured by outcome: a hub refusal is danger', async () => {
    api.onvifAdd!.mockImplementation(async () => {
      throw new (require('../core/client').ApiError)('Kod hatalı', 400);
    });
    await open();
    await tab('camera');
    press('onvif-scan');
    await act(async () => {});
    press('onvif-add');
    await act(async () => {});
    const line = screen.getByTestId('onvif-result');
    expect(line.props.children).toBe('Kod hatalı');
    const danger = require('../ui/theme').AURORA.colors.danger;
    // The style has to stay an array with the colour as an entry of its own; flattening it or
    // merging the colour into another object would break this check.
    expect(line.props.style).toEqual(expect.arrayContaining([{ color: danger }]));
  });
});

describe('without a session', () => {
  test.each([
    ['token', { token: null }],
    ['home', { homeId: null }],
  ])('no %s: no request from loads or buttons', async (_n, change) => {
    // Changes the shared session object in place, before the screen is opened, so that it has no
    // token or home from its first render on.
    Object.assign(session, change);
    await open();
    press('zigbee-start');
    await tab('phone');
    press('phone-add');
    await tab('tv');
    press('tv-scan');
    await act(async () => {});
    // The name is compared along with the count, so a failure says which operation was called.
    for (const name of Object.keys(api)) expect([name, callsOf(name).length]).toEqual([name, 0]);
  });
});
