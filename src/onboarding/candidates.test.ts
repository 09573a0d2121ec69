/*
 * Tests the plain functions behind the candidate rows and the Zigbee tab: row texts, the choice
 * shown, the add body, pruning, and the state after a refresh or a tick. Records come from the
 * hub's seed data and `joinedCandidate`, and `with_` varies single fields of them. Nothing is
 * rendered and no clock runs; a state goes in and the next one is compared. The refresh tests
 * compare by identity as well as by content, because a memoised row draws again when its candidate
 * is another object.
 */
import { joinedCandidate } from '../../hub/discoveryWorld';
import { seedHousehold } from '../../hub/seed';
import {
  addBody,
  applyZigbeeReply,
  asPermitJoin,
  candidateKey,
  candidateSubtitle,
  candidateTitle,
  initialChoice,
  isInterviewing,
  listOf,
  tickPermit,
  typeLabel,
  withoutCandidate,
  ZIGBEE_INITIAL,
  rowChoice,
  type DiscoveryCandidate,
  type RowChoice,
  type RowTouch,
} from './candidates';

// Candidates as the stand-in hub lists them.
const seeded = () => structuredClone(seedHousehold(Date.UTC(2026, 0, 15)).discovery);
/**
 * Each call copies the seed again, so two lamps are equal but never the same object, and a test
 * may alter one without touching the next.
 */
const lamp = () => seeded().zigbee[0] as unknown as DiscoveryCandidate;
/**
 * The seed's second Zigbee record, whose interview has not finished.
 */
const pending = () => seeded().zigbee[1] as unknown as DiscoveryCandidate;
/**
 * A shallow copy. A field changed to `undefined` stays as a key without a value, which stands for
 * a field the hub did not send.
 */
const with_ = (c: DiscoveryCandidate, change: Record<string, unknown>) =>
  ({ ...c, ...change }) as DiscoveryCandidate;

// The title is the first non-empty one of description, model and id. The subtitle joins maker,
// model and id and skips the empty ones, so no stray separator is left: without a model it reads
// "Tuya · 0x00124b0029aa11bb". Offline and unsupported marks follow in that order.
describe('row texts', () => {
  test.each<[string, Record<string, unknown>, string, string]>([
    ['description first', {}, 'Akıllı ampul E27', 'Tuya · TS0505B · 0x00124b0029aa11bb'],
    ['model without description', { description: '' }, 'TS0505B', 'Tuya · TS0505B · 0x00124b0029aa11bb'],
    [
      'the id without either',
      { description: '', model: '' },
      '0x00124b0029aa11bb',
      'Tuya · 0x00124b0029aa11bb',
    ],
    [
      'offline and unsupported, in that order',
      { online: false, supported: false, manufacturer: '' },
      'Akıllı ampul E27',
      'TS0505B · 0x00124b0029aa11bb · çevrimdışı · z2m desteklemiyor',
    ],
    ['a numeric id', { id: 42, description: '', model: '', manufacturer: '' }, '42', '42'],
  ])('%s', (_name, change, title, subtitle) => {
    const c = with_(lamp(), change);
    expect(candidateTitle(c)).toBe(title);
    expect(candidateSubtitle(c)).toBe(subtitle);
  });

  // An unknown type comes back unchanged, so a row always has something to show for it.
  test('type labels: chips by name, "camera" without a chip, anything else raw', () => {
    expect(typeLabel('switch')).toBe('Anahtar');
    expect(typeLabel('doorbell')).toBe('Zil');
    expect(typeLabel('camera')).toBe('Kamera');
    expect(typeLabel('plug')).toBe('plug');
  });

  // Two conditions must hold: the protocol is exactly `zigbee` and the flag is false. A missing
  // flag does not count as running, or such a row would never offer its add button.
  test.each<[string, DiscoveryCandidate, boolean]>([
    ['zigbee with the interview running', pending(), true],
    ['zigbee without the key', with_(pending(), { interview_completed: undefined }), false],
    ['a bridge candidate with it false', with_(pending(), { protocol: 'zigbee_bridge' }), false],
    ['zigbee interviewed', lamp(), false],
  ])('interview line: %s', (_n, c, shown) => expect(isInterviewing(c)).toBe(shown));

  // The seed's pending record carries no suggested name, and with the type removed too both
  // fallbacks show.
  test('first choices: suggested name and type, else empty and "switch"; no room', () => {
    expect(initialChoice(lamp())).toEqual({ name: 'Çocuk Odası Lamba', type: 'light', roomId: null });
    expect(initialChoice(with_(pending(), { suggested_type: undefined }))).toEqual({
      name: '',
      type: 'switch',
      roomId: null,
    });
    expect(candidateKey(lamp())).toBe('zigbee:0x00124b0029aa11bb');
  });

  // A join still being identified, then the same record once the hub has finished its interview.
  const during = () => joinedCandidate('zigbee_bridge', 1, true) as unknown as DiscoveryCandidate;
  // The id and address are carried over from the first record, so both count as the same device;
  // everything else comes from the finished one.
  const after = (c: DiscoveryCandidate) =>
    ({
      ...joinedCandidate('zigbee_bridge', 1, false),
      id: c.id,
      ieee_address: c.ieee_address,
    }) as unknown as DiscoveryCandidate;
  // After the title the columns are the touch, the choice during the interview and the choice
  // after it. In the fourth case the user picks `switch`, which the row already showed: afterwards
  // the name follows the hub to "Zigbee Sensör 1", but the type stays `switch` although `sensor`
  // is now suggested.
  test.each<[string, RowTouch | undefined, RowChoice, RowChoice]>([
    [
      'nothing touched follows the hub',
      undefined,
      { name: '', type: 'switch', roomId: null },
      { name: 'Zigbee Sensör 1', type: 'sensor', roomId: null },
    ],
    [
      'a typed name stays',
      { name: 'Balkon' },
      { name: 'Balkon', type: 'switch', roomId: null },
      { name: 'Balkon', type: 'sensor', roomId: null },
    ],
    [
      'an erased name stays empty',
      { name: '' },
      { name: '', type: 'switch', roomId: null },
      { name: '', type: 'sensor', roomId: null },
    ],
    [
      'a picked type stays, the one first shown too',
      { type: 'switch' },
      { name: '', type: 'switch', roomId: null },
      { name: 'Zigbee Sensör 1', type: 'switch', roomId: null },
    ],
    [
      'a room leaves the name and type to the hub',
      { roomId: 'r-mutfak' },
      { name: '', type: 'switch', roomId: 'r-mutfak' },
      { name: 'Zigbee Sensör 1', type: 'sensor', roomId: 'r-mutfak' },
    ],
  ])('choices of a row identified later: %s', (_n, touched, first, later) => {
    const c = during();
    // One and the same touch is laid over both records, so any difference between the two results
    // comes from the hub's data.
    expect(rowChoice(c, touched)).toEqual(first);
    expect(rowChoice(after(c), touched)).toEqual(later);
  });
});

describe('the add body', () => {
  // The columns are the candidate, the typed name, the room and the expected body. A name of
  // blanks counts as empty and gives way to the suggestion, and a missing config is sent as `{}`.
  test.each<[string, DiscoveryCandidate, string, string | null, Record<string, unknown>]>([
    [
      'typed name trimmed, room given, model and maker sent',
      lamp(),
      '  Salon Lamba ',
      'r1',
      {
        protocol: 'zigbee',
        ieee_address: '0x00124b0029aa11bb',
        name: 'Salon Lamba',
        type: 'light',
        room_id: 'r1',
        model: 'TS0505B',
        manufacturer: 'Tuya',
        config: {},
      },
    ],
    [
      'an empty name sends the suggestion; "Odasız" sends no room; empty keys left out',
      with_(lamp(), { model: '', manufacturer: undefined, config: undefined }),
      '   ',
      null,
      {
        protocol: 'zigbee',
        ieee_address: '0x00124b0029aa11bb',
        name: 'Çocuk Odası Lamba',
        type: 'light',
        config: {},
      },
    ],
    [
      'the config passes back as it came',
      seeded().tuya[0] as unknown as DiscoveryCandidate,
      '',
      null,
      {
        protocol: 'tuya_ir',
        ieee_address: 'tuya:bf12ab34cd',
        name: 'Çocuk Odası Klima',
        type: 'light',
        model: 'IR-AC',
        manufacturer: 'Tuya',
        config: { ir_remote: 'ac' },
      },
    ],
  ])('%s', (_n, c, name, room, body) => {
    // The type is `light` in each case, the air conditioner's remote included: the body carries
    // the type it is given. `toEqual` treats a key holding `undefined` like an absent one.
    expect(addBody(c, name, 'light', room)).toEqual(body);
  });

  test('pruning: the candidate’s list, every entry with its id, ids as text', () => {
    // Both Zigbee protocols share one list, and `tuya_ir` belongs to `tuya`. A protocol without a
    // list, here `cast`, gives null.
    expect(['zigbee', 'zigbee_bridge', 'ewelink', 'matter', 'tuya_ir', 'cast'].map(listOf)).toEqual([
      'zigbee',
      'zigbee',
      'ewelink',
      'matter',
      'tuya',
      null,
    ]);
    // The protocol plays no part in pruning: removing the lamp also takes the bridge's record with
    // the same id, leaving two of four. Ids are compared as text, so `'7'` removes the record with
    // the number 7 and leaves three.
    const list = [lamp(), with_(lamp(), { protocol: 'zigbee_bridge' }), pending(), with_(lamp(), { id: 7 })];
    expect(withoutCandidate(list, lamp())).toEqual([pending(), with_(lamp(), { id: 7 })]);
    expect(withoutCandidate(list, with_(lamp(), { id: '7' }))).toHaveLength(3);
  });
});

describe('the Zigbee refresh', () => {
  // Gives an open window of 90 seconds and, unless told otherwise, the two seeded devices.
  const reply = (bridge: unknown, candidates: unknown = seeded().zigbee) => ({
    candidates,
    permit_join: { open: true, remaining: 90 },
    bridge,
  });
  const bridgeOnly = { present: true, dongle: null };

  test('list, window and bridge come from the reply; the error clears', () => {
    // The hub names a dongle here, so the sub-tab stays where it starts.
    const next = applyZigbeeReply({ ...ZIGBEE_INITIAL, error: 'x' }, reply({ present: true, dongle: 'USB' }));
    expect(next.list.map(candidateKey)).toEqual(['zigbee:0x00124b0029aa11bb', 'zigbee:0x00158d0008cc22dd']);
    expect(next.permit).toEqual({ open: true, remaining: 90 });
    expect(next.error).toBeNull();
    expect(next.subTab).toBe('dongle');
  });

  test('a reply without the window or bridge keeps them; candidates not a list empty it', () => {
    // The two kinds of missing data differ: an absent window leaves the old one running, while
    // `candidates` of the wrong type empties a list that held the lamp.
    const before = { ...ZIGBEE_INITIAL, permit: { open: true, remaining: 5 }, list: [lamp()] };
    const next = applyZigbeeReply(before, { candidates: 'none' });
    expect(next.permit).toEqual({ open: true, remaining: 5 });
    expect(next.bridge).toBeNull();
    expect(next.list).toEqual([]);
  });

  test('a bridge without a dongle moves "dongle" to "bridge" only while nothing was listed', () => {
    // What counts is the list before the reply. This reply brings two devices, yet the sub-tab
    // moves, because nothing was listed when it arrived.
    const first = applyZigbeeReply(ZIGBEE_INITIAL, reply(bridgeOnly));
    expect(first.subTab).toBe('bridge');
    // the user goes back to the dongle with devices listed: it stays
    const back = applyZigbeeReply({ ...first, subTab: 'dongle' }, reply(bridgeOnly));
    expect(back.subTab).toBe('dongle');
    // with the list empty again it moves once more
    const emptied = applyZigbeeReply({ ...back, list: [] }, reply(bridgeOnly, []));
    expect(emptied.subTab).toBe('bridge');
    // "bridge" never moves back, and a hub with a dongle never moves it
    expect(applyZigbeeReply(emptied, reply({ present: true, dongle: 'USB' })).subTab).toBe('bridge');
    expect(applyZigbeeReply(ZIGBEE_INITIAL, reply({ present: true, dongle: 'USB' })).subTab).toBe('dongle');
    // A bridge that is not present does not cause the move, even though it has no dongle either.
    expect(applyZigbeeReply(ZIGBEE_INITIAL, reply({ present: false, dongle: null })).subTab).toBe('dongle');
  });

  test('a reload keeps each unchanged candidate as the object shown; a changed or new one is the new record', () => {
    const joining = joinedCandidate('zigbee', 1, true) as unknown as DiscoveryCandidate;
    // Shows three records: the lamp, the pending device and the one joining.
    const shown = applyZigbeeReply(ZIGBEE_INITIAL, reply(bridgeOnly, [...seeded().zigbee, joining]));
    // the same reply again, parsed afresh: nothing to draw
    const again = applyZigbeeReply(shown, reply(bridgeOnly, [...seeded().zigbee, structuredClone(joining)]));
    // The array itself is kept, not just its entries, so an unchanged reply gives React nothing
    // new to compare.
    expect(again.list).toBe(shown.list);
    // its interview ended (a nested value changed too), one more joined, one was added elsewhere
    const done = with_(joining, { interview_completed: true, suggested_name: 'Sensör', config: { a: 1 } });
    const later = joinedCandidate('zigbee', 2, false) as unknown as DiscoveryCandidate;
    // The lamp is gone, so the pending device moves from place 1 to place 0 and still keeps its
    // object: records are matched by key and not by position. The joining one has changed and is
    // replaced.
    const next = applyZigbeeReply(again, reply(bridgeOnly, [seeded().zigbee[1], done, later]));
    expect(next.list[0]).toBe(shown.list[1]);
    expect(next.list.slice(1)).toEqual([done, later]);
    expect(next.list[1]).not.toBe(shown.list[2]);
    // a key the shown record lacks is a change
    const extra = applyZigbeeReply(
      next,
      reply(bridgeOnly, [seeded().zigbee[1], { ...done, x: null }, later]),
    );
    // Every key of the shown record still matches here; only the added `x` differs, so a
    // comparison over the old keys alone would miss it. The neighbour keeps its object.
    expect(extra.list[1]).not.toBe(next.list[1]);
    expect(extra.list[0]).toBe(next.list[0]);
  });

  test('the countdown: down by one, closed on the tick after 0; wrong-typed windows read closed', () => {
    // From 2 the window takes three ticks to close: 1, 0, then closed. The count stops at 0 and
    // does not turn negative.
    expect(tickPermit({ open: true, remaining: 2 })).toEqual({ open: true, remaining: 1 });
    expect(tickPermit({ open: true, remaining: 0 })).toEqual({ open: false, remaining: 0 });
    // Nothing is converted: `'yes'` is not true and `'9'` is not a number, so both fall back to
    // the closed values. Null means no window was given, which is not the same as a closed one.
    expect(asPermitJoin({ open: 'yes', remaining: '9' })).toEqual({ open: false, remaining: 0 });
    expect(asPermitJoin(null)).toBeNull();
  });
});
