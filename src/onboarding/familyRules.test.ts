/*
 * Checks the rules of familyRules on two kinds of input: literals written in the tables, and
 * replies fetched from a running hub kit, so that a reply shape the readers no longer understand
 * fails here too. One kit serves the whole file, and a block that talks to it calls reset first,
 * because adds and branch settings stay in the hub between tests. The vacuum replies are gathered
 * once, in a fixed order, and only read afterwards.
 */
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

// Jest hoists this call above the imports, so modules that import discovery get these stubs: no
// local hub is found and a health check answers false.
jest.mock('../core/discovery', () => ({
  discoverLocalHub: jest.fn(async () => null),
  healthOk: jest.fn(async () => false),
}));

let kit: OnboardingHub;
beforeAll(async () => {
  kit = await onboardingHub();
});
afterAll(() => kit.close());

describe('the vacuum result', () => {
  // Both lists are optional because the code step and the table's empty reply come without them;
  // vacuumReply counts a missing list as 0.
  type Reply = Record<string, unknown> & { added?: unknown[]; existing?: unknown[] };
  // the hub's answers for accounts of one robot (known or new), three robots and none
  let needCode: Reply;
  let added: Reply;
  let existing: Reply;
  let twoAddedOneKnown: Reply;
  let threeKnown: Reply;
  let neither: Reply;
  // The order of these calls matters, since each connect changes what the hub knows before the
  // next one. "existing" must come before the delete, and "added" after it.
  beforeAll(async () => {
    await kit.reset();
    // The code stays null throughout; a null password is what brings the reply that asks for a
    // code.
    const connect = (password: string | null) =>
      kit.reply<Reply>('POST', '/api/homes/h1/devices/roborock/connect', {
        email: 'a@b.co',
        password,
        code: null,
      });
    needCode = await connect(null);
    // the demo home has its vacuum already
    existing = await connect('pw');
    // Removes the known vacuum, so the next connect reports it as new: one added, none existing.
    await kit.reply('DELETE', '/api/devices/vacuum-robot');
    added = await connect('pw');
    await kit.control('branches', { roborock_robots: 3 });
    // The robot added just before is known by now, so three robots give 2 added and 1 existing.
    // The same call repeated finds 0 added and 3 existing.
    twoAddedOneKnown = await connect('pw');
    threeKnown = await connect('pw');
    await kit.control('branches', { roborock_robots: 0 });
    neither = await connect('pw');
  });

  test('the hub’s answers', () => {
    // The expected text is the hub's own message, which shows that it is passed through and the
    // built-in fallback is not used.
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

  // Replies are given as functions because Jest builds this table while collecting tests, before
  // beforeAll has run; the bare variables would still be undefined here.
  test.each<[string, () => Reply, string, 'mint' | 'danger']>([
    ['two added, one known', () => twoAddedOneKnown, '2 süpürge eklendi, 1 zaten vardı.', 'mint'],
    ['none added, three known', () => threeKnown, 'Süpürge zaten ekliydi (3), bilgileri yenilendi.', 'mint'],
    ['neither', () => neither, 'Hesapta uyumlu süpürge bulunamadı.', 'danger'],
    // what a reply without its lists, or a code step without words, reads as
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
  // An unusable port falls back to 80, while a missing host gives null. "fd00::2/onvif" is first
  // cut at the slash to "fd00::2"; its two colons then make the whole text the host, not a host
  // and a port. An opening bracket that is never closed gives null.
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

  // Unlike the parsed target, the hint keeps the brackets and the port, as one "host:port" text.
  test('the scan hint drops scheme and path alike; an empty field sends none', () => {
    expect(onvifScanHint(' http://192.168.1.60:8000/onvif ')).toEqual(['192.168.1.60:8000']);
    expect(onvifScanHint('[fd00::2]:8899/x')).toEqual(['[fd00::2]:8899']);
    expect(onvifScanHint('  ')).toBeNull();
  });

  // Brackets and colons must be percent-encoded in the query. In the chips, port 8899 is shown and
  // port 80 is left out. The add then sends the host without brackets, as parseOnvifAddress would
  // return it.
  test('the hub takes an IPv6 host from the hint and from the add', async () => {
    await kit.reset();
    const scan = await kit.reply(
      'GET',
      `/api/homes/h1/cameras/onvif?hosts=${encodeURIComponent('[fd00::2]:8899')}`,
    );
    const hits = asOnvifHits(scan);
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
    expect(onvifAddedLine(add)).toEqual({
      text: '✓ Eklendi (1920x1080). Hareket/kişi olayları kameradan gelecek.',
      tone: 'mint',
    });
    // This scan sends no hosts hint; it returns a single hit, which is not marked as watched.
    const rescan = asOnvifHits(await kit.reply('GET', '/api/homes/h1/cameras/onvif'));
    expect(rescan.map((h) => h.watching)).toEqual([false]);
  });

  // Builds the reply directly from a changed world, without the running hub. With no width and
  // height to read, the size in parentheses is dropped.
  test('an add reply without events or profile', () => {
    const world = { ...defaultWorld(), onvifEvents: false, onvifProfile: null };
    expect(onvifAddedLine(onvifAddReply(world, 'cam-1')).text).toBe(
      '✓ Eklendi. Kamera ONVIF olay vermiyor: hareket bildirimi bu kamerada olmaz, canlı görüntü çalışır.',
    );
  });
});

describe('HomeKit', () => {
  // Separators are stripped before counting, so only the number of digits decides: "904-16-25"
  // holds 7 and "904-16-2533" holds 9.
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
    expect(homeKitChipLabel({ id: 'a', name: 'G4', addr: '', paired: false })).toBe('G4');
  });
});

describe('phone and QR', () => {
  // The middle column names the URLs the hub must leave out of its reply; the last names the key
  // whose URL should be chosen, or null.
  test.each<[string, string[], 'base' | 'arrived' | null]>([
    ['all of them', [], 'base'],
    ['no base', ['base'], 'arrived'],
    ['neither base nor arrived', ['base', 'arrived'], null],
  ])('the webhook URL with %s: base, else arrived, else none', async (_n, omit, shown) => {
    await kit.reset();
    await kit.control('branches', { omit: { webhooks: omit } });
    const reply = await kit.reply<{ webhook_urls: Record<string, string> }>(
      'POST',
      '/api/homes/h1/phone/register',
      { name: 'Telefonum' },
    );
    expect(webhookUrlOf(reply)).toBe(shown === null ? null : reply.webhook_urls[shown]);
    // Also requires the chosen entry to look like a web address; the null row has no entry to look
    // up and passes at once.
    expect(shown === null || reply.webhook_urls[shown]!.startsWith('http')).toBe(true);
  });

  test('no reply: no URL', () => expect(webhookUrlOf(null)).toBeNull());

  // The limit is exclusive: exactly 180,000 ms is still valid and one more is not. In the last row
  // the start lies 1,000 ms ahead of now, which counts as expired although the difference is
  // negative.
  test.each([
    [0, 180_000, false],
    [0, 180_001, true],
    [5_000, 4_000, true],
  ])('started %p, now %p: expired %p', (start, now, expired) => expect(qrExpired(start, now)).toBe(expired));
});

describe('the SVG cleaner', () => {
  // The cleaner must give back the identical string; even a harmless rewrite of the markup would
  // fail here.
  test('the hub’s QR passes unchanged', async () => {
    await kit.reset();
    const qr = await kit.reply<{ qr_svg: string }>('POST', '/api/homes/h1/discovery/tuya/qr', {
      user_code: 'u',
    });
    expect(cleanSvg(qr.qr_svg)).toBe(qr.qr_svg);
  });
});
