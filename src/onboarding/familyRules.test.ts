import { defaultWorld, onvifAddReply } from '../../hub/discoveryWorld';
import { cleanSvg } from '../ui/svgClean';
import {
  asOnvifHits,
  failureLine,
  homeKitChipLabel,
  homeKitCodeOk,
  onvifAddedLine,
  onvifChipLabel,
  onvifScanHint,
  parseOnvifAddress,
  qrExpired,
  vacuumReply,
  webhookUrlOf,
} from './familyRules';
import { onboardingHub, type OnboardingHub } from './hubKit';

// Jest lifts this above the imports, so the modules they load already see a discovery that finds
// no local hub and calls no address healthy.
jest.mock('../core/discovery', () => ({
  discoverLocalHub: jest.fn(async () => null),
  healthOk: jest.fn(async () => false),
}));

let kit: OnboardingHub;
// `onboardingHub` resets once itself, so the kit is signed in as soon as this resolves.
beforeAll(async () => {
  kit = await onboardingHub();
});
afterAll(() => kit.close());

describe('the vacuum result', () => {
  type Reply = Record<string, unknown> & { added?: unknown[]; existing?: unknown[] };
  let needCode: Reply;
  let added: Reply;
  let existing: Reply;
  // Runs after the file-level `beforeAll`, which has to fill `kit` first.
  beforeAll(async () => {
    await kit.reset();
    // The code stays null in both calls; the password alone decides the answer. Null brings the
    // code step, a password brings the account's vacuums.
    const connect = (password: string | null) =>
      kit.reply<Reply>('POST', '/api/homes/h1/devices/roborock/connect', {
        email: 'a@b.co',
        password,
        code: null,
      });
    needCode = await connect(null);
    // the demo home has its vacuum already; an account's first add lists it under added
    existing = await connect('pw');
    // Moves the known vacuums under `added` and empties `existing`, which gives the first-add
    // shape with otherwise real fields.
    added = { ...existing, added: existing.existing, existing: [] };
  });
  // `vacuumReply` reads nothing but the lengths of the lists, so repeating the first entry n times
  // is enough.
  const times = (list: unknown[] | undefined, n: number) => Array.from({ length: n }, () => list![0]);

  test('the hub’s answers', () => {
    // The expected text comes from the reply itself, because the hub's message wins over the
    // built-in sentence when it is not empty.
    expect(vacuumReply(needCode)).toEqual({
      needCode: true,
      line: { text: needCode.message, tone: 'mint' },
    });
    expect(vacuumReply(added).line).toEqual({ text: '1 süpürge eklendi.', tone: 'mint' });
    expect(vacuumReply(existing).line).toEqual({
      text: 'Süpürge zaten ekliydi (1), bilgileri yenilendi.',
      tone: 'mint',
    });
  });

  // The rows hold functions because Jest builds the table while collecting tests, before
  // `beforeAll` has filled `added`, `existing` and `needCode`. Plain values here would spread
  // undefined.
  test.each<[string, () => Reply, string, 'mint' | 'danger']>([
    [
      'two added, one known',
      () => ({ ...added, added: times(added.added, 2), existing: times(existing.existing, 1) }),
      '2 süpürge eklendi, 1 zaten vardı.',
      'mint',
    ],
    [
      'none added, three known',
      () => ({ ...existing, existing: times(existing.existing, 3) }),
      'Süpürge zaten ekliydi (3), bilgileri yenilendi.',
      'mint',
    ],
    [
      'neither',
      () => ({ ...added, added: [], existing: [] }),
      'Hesapta uyumlu süpürge bulunamadı.',
      'danger',
    ],
    ['lists missing', () => ({}), 'Hesapta uyumlu süpürge bulunamadı.', 'danger'],
    [
      'a code step without its message',
      () => ({ ...needCode, message: '' }),
      'E-postana kod gönderildi. Kodu gir.',
      'mint',
    ],
  ])('%s', (_n, reply, text, tone) => {
    expect(vacuumReply(reply()).line).toEqual({ text, tone });
  });

  test('a failure reads danger even when its words hold "kod"', () => {
    expect(failureLine('Kod hatalı')).toEqual({ text: 'Kod hatalı', tone: 'danger' });
  });
});

describe('the ONVIF address', () => {
  test.each<[string, { host: string; port: number } | null]>([
    ['192.168.1.60:8000', { host: '192.168.1.60', port: 8000 }],
    ['192.168.1.60', { host: '192.168.1.60', port: 80 }],
    ['192.168.1.60:abc', { host: '192.168.1.60', port: 80 }],
    ['192.168.1.60:0', { host: '192.168.1.60', port: 80 }],
    ['  kamera.local:554  ', { host: 'kamera.local', port: 554 }],
    ['http://192.168.1.60:8080/onvif/device_service', { host: '192.168.1.60', port: 8080 }],
    ['rtsp://192.168.1.60/stream', { host: '192.168.1.60', port: 80 }],
    ['[fe80::1]', { host: 'fe80::1', port: 80 }],
    ['[fd00::2]:8899', { host: 'fd00::2', port: 8899 }],
    ['http://[fd00::2]:8899/onvif', { host: 'fd00::2', port: 8899 }],
    ['fd00::2', { host: 'fd00::2', port: 80 }],
    ['fd00::2/onvif', { host: 'fd00::2', port: 80 }],
    ['', null],
    ['http://', null],
    [':8000', null],
    ['[fd00::2', null],
  ])('%p', (text, target) => {
    expect(parseOnvifAddress(text)).toEqual(target);
  });

  // The hint is cut but not parsed, so brackets and port stay in the single entry. Blank input
  // must give null, not a list holding an empty string.
  test('the scan hint drops scheme and path alike; an empty field sends none', () => {
    expect(onvifScanHint(' http://192.168.1.60:8000/onvif ')).toEqual(['192.168.1.60:8000']);
    expect(onvifScanHint('[fd00::2]:8899/x')).toEqual(['[fd00::2]:8899']);
    expect(onvifScanHint('  ')).toBeNull();
  });

  // The hint carries the brackets and is URL-encoded for the query; the add takes the bare IPv6
  // host with the port as its own field.
  test('the hub takes an IPv6 host from the hint and from the add', async () => {
    await kit.reset();
    const scan = await kit.reply(
      'GET',
      `/api/homes/h1/cameras/onvif?hosts=${encodeURIComponent('[fd00::2]:8899')}`,
    );
    const hits = asOnvifHits(scan);
    // A chip leaves out port 80, so the first camera shows just its host and the hinted one shows
    // ":8899".
    expect(hits.map(onvifChipLabel)).toEqual([
      'Garaj Kamerası (Tapo C200) · 192.168.1.70',
      'ONVIF kamera fd00::2 · fd00::2:8899',
    ]);
    const add = await kit.reply('POST', '/api/homes/h1/cameras/onvif/add', {
      host: 'fd00::2',
      port: 8899,
      user: 'admin',
      password: 'x',
      name: 'Bahçe',
    });
    // The size is the width and height of the reply's profile, and the second sentence depends on
    // `events` being exactly true.
    expect(onvifAddedLine(add)).toEqual({
      text: '✓ Eklendi (1920x1080). Hareket/kişi olayları kameradan gelecek.',
      tone: 'mint',
    });
    const rescan = asOnvifHits(await kit.reply('GET', '/api/homes/h1/cameras/onvif'));
    // Comparing the whole mapped array pins the number of cameras found without a hint as well as
    // their flag.
    expect(rescan.map((h) => h.watching)).toEqual([false]);
  });

  test('an add reply without events or profile', () => {
    // The hub's own reply builder is called directly with a changed world, so no request is made.
    // A null profile reads as an empty record, which drops the size.
    const world = { ...defaultWorld(), onvifEvents: false, onvifProfile: null };
    expect(onvifAddedLine(onvifAddReply(world, 'cam-1')).text).toBe(
      '✓ Eklendi. Kamera ONVIF olay vermiyor: hareket bildirimi bu kamerada olmaz, canlı görüntü çalışır.',
    );
  });
});

describe('HomeKit', () => {
  // Separators are ignored and the digits counted: "904-16-253" has 3 + 2 + 3 = 8, "904-16-25" has
  // 7 and "904-16-2533" has 9.
  test.each([
    ['904-16-253', true],
    ['90416253', true],
    ['904 16 253', true],
    ['904-16-25', false],
    ['904-16-2533', false],
    ['', false],
  ])('code %p passes: %p', (code, ok) => expect(homeKitCodeOk(code)).toBe(ok));

  test('chips: name, address when known, paired mark', () => {
    expect(homeKitChipLabel({ id: 'a', name: 'G4', addr: '192.168.1.60', paired: true })).toBe(
      'G4 · 192.168.1.60 · zaten eşli',
    );
    // An empty address takes its " · " separator with it.
    expect(homeKitChipLabel({ id: 'a', name: 'G4', addr: '', paired: false })).toBe('G4');
  });
});

describe('phone and QR', () => {
  test('the webhook URL is base, else arrived, else none', async () => {
    await kit.reset();
    const reply = await kit.reply<{ webhook_urls: Record<string, string> }>(
      'POST',
      '/api/homes/h1/phone/register',
      {
        name: 'Telefonum',
      },
    );
    expect(webhookUrlOf(reply)).toBe(reply.webhook_urls.base);
    // An empty `base` counts as missing, so the next choice is used; a reply with neither `base`
    // nor `arrived` gives null, whatever other URLs it holds.
    expect(webhookUrlOf({ ...reply, webhook_urls: { ...reply.webhook_urls, base: '' } })).toBe(
      reply.webhook_urls.arrived,
    );
    expect(webhookUrlOf({ ...reply, webhook_urls: { left: reply.webhook_urls.left } })).toBeNull();
    expect(webhookUrlOf(null)).toBeNull();
  });

  // The limit itself still counts as valid: 180,000 ms is not over it, 180,001 is. The last row
  // starts 1,000 ms after `now`, which expires at once.
  test.each([
    [0, 180_000, false],
    [0, 180_001, true],
    [5_000, 4_000, true],
  ])('started %p, now %p: expired %p', (start, now, expired) => expect(qrExpired(start, now)).toBe(expired));
});

describe('the SVG cleaner', () => {
  test('the hub’s QR passes unchanged', async () => {
    await kit.reset();
    const qr = await kit.reply<{ qr_svg: string }>('POST', '/api/homes/h1/discovery/tuya/qr', {
      user_code: 'u',
    });
    // Compared as exact text, so anything the cleaner dropped or rewrote in the hub's QR would
    // show.
    expect(cleanSvg(qr.qr_svg)).toBe(qr.qr_svg);
  });
});
