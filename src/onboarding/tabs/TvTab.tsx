/*
 * Finds Cast receivers and Apple TVs on the network and adds them to the home. Both scans share
 * one routine, which turns loose replies into typed rows and keeps a separate list, busy flag and
 * message for each kind. A Cast receiver is added with one request, while an Apple TV first goes
 * through one or two pairings whose credentials are sent along with the add. When a pairing needs
 * a PIN, pairAtv waits on a slot that PinModal answers. TvTab does not draw that modal, so the
 * screen has to give both components the same model.
 */
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { api } from '../../core/api';
import { errorText } from '../../core/errorText';
import { showAlert } from '../../ui/dialog';
import { haptic } from '../../ui/haptic';
import { KeyboardShift } from '../../ui/KeyboardShift';
import { Btn, Card, Info, Line, styles as kit, useColors } from '../blocks';
import { createPinSlot, type PinPrompt } from '../flows';
import { signedIn, type TabBase } from '../tabBase';

type Rec = Record<string, unknown>;

/**
 * One row of the Cast list. Text fields are '' when the hub leaves them out, and ip serves as the
 * row key and as the match when the row is marked as added.
 */
export interface CastReceiver {
  ip: string;
  uuid: string;
  name: string;
  model: string;
  added: boolean;
}

/**
 * Like the Cast row, plus the protocols the receiver reports; pairAtv looks for 'companion' among
 * them to decide on a second pairing.
 */
export interface AppleTvReceiver {
  ip: string;
  identifier: string;
  name: string;
  model: string;
  protocols: string[];
  added: boolean;
}

/**
 * Keeps strings and turns numbers into text, so a pairing id of 42 becomes '42'; null, booleans
 * and objects become ''.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Accepts a reply of any shape and returns only object entries: { devices: [{ ip: 'x' }, null,
 * 'tv'] } gives one record, and a missing or non-array devices gives an empty list.
 */
const devicesOf = (reply: unknown): Rec[] => {
  const list = reply && typeof reply === 'object' ? (reply as Rec).devices : null;
  return Array.isArray(list) ? list.filter((d): d is Rec => !!d && typeof d === 'object') : [];
};

function asCast(d: Rec): CastReceiver {
  return {
    ip: str(d.ip),
    uuid: str(d.uuid),
    name: str(d.name),
    model: str(d.model),
    added: d.added === true,
  };
}

/**
 * A protocols value that is not an array becomes [], which later means AirPlay pairing alone.
 */
function asAppleTv(d: Rec): AppleTvReceiver {
  return {
    ip: str(d.ip),
    identifier: str(d.identifier),
    name: str(d.name),
    model: str(d.model),
    protocols: Array.isArray(d.protocols) ? d.protocols.map(str) : [],
    added: d.added === true,
  };
}

/**
 * Returns a new array in which rows with this ip are copied with added set; the others keep their
 * object identity. An ip that is no longer listed changes nothing.
 */
const markAdded = <T extends { ip: string; added: boolean }>(list: T[], ip: string) =>
  list.map((x) => (x.ip === ip ? { ...x, added: true } : x));

export function useTvTab(base: TabBase) {
  const [cast, setCast] = useState<CastReceiver[]>([]);
  const [castScanning, setCastScanning] = useState(false);
  const [castMessage, setCastMessage] = useState('');
  const [atv, setAtv] = useState<AppleTvReceiver[]>([]);
  const [atvScanning, setAtvScanning] = useState(false);
  const [atvMessage, setAtvMessage] = useState('');
  // One slot for the life of the screen. A new slot on each render would lose the prompt that a
  // running pairing is waiting on.
  const slot = useMemo(() => createPinSlot(), []);
  const [prompt, setPrompt] = useState<PinPrompt | null>(null);
  const [pin, setPin] = useState('');
  useEffect(() => {
    // The slot is the source of truth and prompt mirrors it for rendering, so the modal opens and
    // closes through this subscription.
    const off = slot.subscribe(setPrompt);
    // a pairing waiting for its PIN ends as cancelled when the screen closes
    return () => {
      // Unsubscribing comes first, so setPrompt is no longer listening when the slot is cancelled
      // on close.
      off();
      slot.cancel();
    };
  }, [slot]);

  // Empties the field before asking; otherwise the second Apple TV prompt would open with the
  // first code still in it. The promise gives the typed text, or null when the user cancels.
  const askPin = (title: string, hint: string) => {
    setPin('');
    return slot.ask(title, hint);
  };

  // Shared body of both scans. The caller supplies the request, the setters and the text for an
  // empty result; setList receives raw records, and the caller's wrapper maps them to its own row
  // type.
  const scan = async (
    run: (homeId: string, token: string) => Promise<unknown>,
    setList: (l: Rec[]) => void,
    setScanning: (b: boolean) => void,
    setMessage: (m: string) => void,
    none: string,
  ) => {
    const s = signedIn(base);
    if (!s) return;
    setScanning(true);
    setMessage('');
    // Old rows go away before the request, so a failed scan ends with an empty list and a message,
    // not with receivers from an earlier scan.
    setList([]);
    try {
      const found = devicesOf(await base.turn.pass(run(s.homeId, s.token)));
      setList(found);
      // An empty result is not an error: the request worked but found nothing, so the caller's
      // hint is shown in place of the failure text.
      if (found.length === 0) setMessage(none);
    } catch (e) {
      setMessage(errorText(e, 'Tarama başarısız'));
    } finally {
      setScanning(false);
    }
  };

  const scanTv = () =>
    scan(
      (h, t) => api.castScan(h, t),
      (l) => setCast(l.map(asCast)),
      setCastScanning,
      setCastMessage,
      "Ağda Cast alıcısı bulunamadı. TV açık ve aynı Wi-Fi'de olmalı.",
    );

  const scanAtv = () =>
    scan(
      (h, t) => api.appleTvScan(h, t),
      (l) => setAtv(l.map(asAppleTv)),
      setAtvScanning,
      setAtvMessage,
      "Apple TV bulunamadı. Açık ve aynı Wi-Fi'de olmalı (uyku modundaysa kumandaya bas).",
    );

  const addTv = async (r: CastReceiver) => {
    const s = signedIn(base);
    if (!s) return;
    try {
      // The row is marked only after the hub accepts the receiver. A nameless one is sent as
      // 'Televizyon', though its row goes on showing the generic label.
      await base.turn.pass(
        api.castAdd(
          s.homeId,
          { ip: r.ip, uuid: r.uuid, name: r.name || 'Televizyon', model: r.model },
          s.token,
        ),
      );
      haptic.success();
      setCast((prev) => markAdded(prev, r.ip));
    } catch (e) {
      showAlert('Eklenemedi', errorText(e, 'Hub cevap vermedi'));
    }
  };

  // Runs in strict order: AirPlay begin, PIN if asked for, finish, then the same for companion
  // when offered, and last the add. An AirPlay failure ends it with an alert and nothing added; a
  // companion failure does not.
  const pairAtv = async (r: AppleTvReceiver) => {
    const s = signedIn(base);
    if (!s) return;
    const name = r.name || 'Apple TV';
    // Collected in a local object and passed to the add request; the credentials never enter React
    // state or the returned model.
    const creds: Record<string, string> = {};
    try {
      const begin = await base.turn.pass(
        api.appleTvPairBegin<Rec | null>(s.homeId, r.ip, 'airplay', s.token),
      );
      // Stays '' when the hub asks for no PIN, and the finish call is still made with that empty
      // code.
      let code = '';
      if (begin?.needs_pin === true) {
        const typed = await base.turn.pass(
          askPin('AirPlay eşleştirme', `Apple TV ekranında görünen 4 haneli kodu gir (${name}).`),
        );
        // Null means the user cancelled the first prompt. The pairing ends here without an alert,
        // before the finish and add requests.
        if (typed === null) return;
        code = typed;
      }
      // pairing_id ties the finish to its begin, and str lets the hub send it as a number or as
      // text.
      const finish = await base.turn.pass(
        api.appleTvPairFinish<Rec | null>(s.homeId, str(begin?.pairing_id), code, s.token),
      );
      creds.airplay = str(finish?.credentials);
      if (r.protocols.includes('companion')) {
        // This inner try keeps companion trouble away from the outer catch, which would otherwise
        // drop the AirPlay pairing that has already succeeded.
        try {
          const second = await base.turn.pass(
            api.appleTvPairBegin<Rec | null>(s.homeId, r.ip, 'companion', s.token),
          );
          // Two empty outcomes must stay apart: '' means no PIN was needed and the finish goes
          // ahead, while null means the user skipped the code and the finish is left out. Testing
          // for truthiness instead of null would merge them.
          let secondCode: string | null = '';
          if (second?.needs_pin === true) {
            secondCode = await base.turn.pass(
              askPin(
                'İkinci kod (kapatma/ses)',
                'Apple TV yeni bir kod gösterecek; onu gir. Atlarsan görüntü süre dolunca kendiliğinden kapanmaz.',
              ),
            );
          }
          if (secondCode !== null) {
            const done = await base.turn.pass(
              api.appleTvPairFinish<Rec | null>(s.homeId, str(second?.pairing_id), secondCode, s.token),
            );
            // The key is set only when credentials came back, so the add request carries either {
            // airplay } or { airplay, companion }, without an empty companion entry.
            if (done?.credentials) creds.companion = str(done.credentials);
          }
        } catch {
          // without the second pairing the TV is added with its AirPlay credentials alone
        }
      }
      await base.turn.pass(
        api.appleTvAdd(
          s.homeId,
          { ip: r.ip, identifier: r.identifier, name, model: r.model, creds },
          s.token,
        ),
      );
      haptic.success();
      // Works on the list as it is now, not as it was when pairing began, because the PIN steps
      // can take a while and a new scan may have replaced the rows meanwhile.
      setAtv((prev) => markAdded(prev, r.ip));
    } catch (e) {
      showAlert('Eşleştirilemedi', errorText(e, 'Hub cevap vermedi'));
    }
  };

  return {
    cast,
    castScanning,
    castMessage,
    atv,
    atvScanning,
    atvMessage,
    scanTv,
    scanAtv,
    addTv,
    pairAtv,
    prompt,
    pin,
    setPin,
    // Hands the slot the text currently in the field, which lets the waiting pairAtv continue.
    confirmPin: () => slot.confirm(pin),
    cancelPin: () => slot.cancel(),
  };
}

export type TvTabModel = ReturnType<typeof useTvTab>;

/**
 * Apple TV rows keep their button after being added, so pairing can be repeated; an added Cast row
 * swaps its button for a check mark. Keys carry a prefix per kind, since one ip may appear in both
 * lists.
 */
export function TvTab({ model: m }: { model: TvTabModel }) {
  const c = useColors();
  return (
    <View style={kit.list}>
      <Info text="Android TV / Google TV / Chromecast: kapı zili ya da kamera hareketi olunca canlı görüntü TV'ye tam ekran düşer. Taramayı evdeki Wi-Fi'de yap; TV açık olsun." />
      <Btn
        testID="tv-scan"
        label={m.castScanning ? 'Taranıyor (≈5 sn)…' : "Ağdaki TV'leri tara"}
        onPress={() => void m.scanTv()}
      />
      {m.castScanning ? <ActivityIndicator color={c.accent} /> : null}
      {m.castMessage ? <Line testID="tv-message" text={m.castMessage} tone="danger" /> : null}
      <Btn
        testID="atv-scan"
        label={m.atvScanning ? 'Apple TV aranıyor (≈8 sn)…' : "Apple TV'leri tara"}
        onPress={() => void m.scanAtv()}
      />
      {m.atvScanning ? <ActivityIndicator color={c.accent} /> : null}
      {m.atvMessage ? <Line testID="atv-message" text={m.atvMessage} tone="danger" /> : null}
      {m.atv.map((r) => (
        <Card key={`atv-${r.ip}`}>
          <View style={kit.row}>
            <Feather name="airplay" size={20} color={c.accent} />
            <View style={kit.grow}>
              <Text style={[kit.title, { color: c.text }]}>{r.name || 'Apple TV'}</Text>
              <Text style={[kit.subtitle, { color: c.muted }]}>{`${r.model || 'Apple TV'} · ${r.ip}`}</Text>
            </View>
            <Pressable
              testID={`atv-pair-${r.ip}`}
              accessibilityRole="button"
              onPress={() => void m.pairAtv(r)}
              style={[
                local.small,
                r.added ? { borderColor: c.line, borderWidth: 1 } : { backgroundColor: c.accent },
              ]}
            >
              {r.added ? <Feather name="check" size={14} color={c.mint} /> : null}
              <Text style={[local.smallText, { color: r.added ? c.text : c.onAccent }]}>
                {r.added ? 'Yeniden eşleştir' : 'Eşleştir'}
              </Text>
            </Pressable>
          </View>
        </Card>
      ))}
      {m.cast.map((r) => (
        <Card key={`cast-${r.ip}`}>
          <View style={kit.row}>
            <Feather name="tv" size={20} color={c.accent} />
            <View style={kit.grow}>
              <Text style={[kit.title, { color: c.text }]}>{r.name || 'Cast cihazı'}</Text>
              <Text
                style={[kit.subtitle, { color: c.muted }]}
              >{`${r.model || 'model bilinmiyor'} · ${r.ip}`}</Text>
            </View>
            {r.added ? (
              <Feather testID={`tv-added-${r.ip}`} name="check-circle" size={20} color={c.mint} />
            ) : (
              <Pressable
                testID={`tv-add-${r.ip}`}
                accessibilityRole="button"
                onPress={() => void m.addTv(r)}
                style={[local.small, { backgroundColor: c.accent }]}
              >
                <Text style={[local.smallText, { color: c.onAccent }]}>Ekle</Text>
              </Pressable>
            )}
          </View>
        </Card>
      ))}
    </View>
  );
}

/** The screen's PIN modal: open exactly while a prompt fills the slot; back acts as "Vazgeç". */
export function PinModal({ model: m }: { model: TvTabModel }) {
  const c = useColors();
  // The modal's children are evaluated even while it is closed, so title and hint need the ''
  // fallback for a null prompt.
  const p = m.prompt;
  return (
    <Modal visible={p !== null} transparent animationType="fade" onRequestClose={m.cancelPin}>
      <View style={local.backdrop}>
        <KeyboardShift style={local.center}>
          <View testID="pin-modal" style={[local.card, { backgroundColor: c.surface, borderColor: c.line }]}>
            <Text style={[kit.title, { color: c.text }]}>{p?.title ?? ''}</Text>
            <Text style={[kit.line, { color: c.muted }]}>{p?.hint ?? ''}</Text>
            <TextInput
              testID="pin-input"
              placeholder="0000"
              placeholderTextColor={c.muted}
              keyboardType="number-pad"
              maxLength={4}
              autoFocus
              value={m.pin}
              onChangeText={m.setPin}
              style={[local.pin, { color: c.text, borderColor: c.line }]}
            />
            <View style={kit.row}>
              <Pressable
                testID="pin-cancel"
                accessibilityRole="button"
                onPress={m.cancelPin}
                style={[local.modalBtn, { borderColor: c.line, borderWidth: 1 }]}
              >
                <Text style={[kit.btnText, { color: c.text }]}>Vazgeç</Text>
              </Pressable>
              <Pressable
                testID="pin-confirm"
                accessibilityRole="button"
                onPress={m.confirmPin}
                style={[local.modalBtn, { backgroundColor: c.accent }]}
              >
                <Text style={[kit.btnText, { color: c.onAccent }]}>Onayla</Text>
              </Pressable>
            </View>
          </View>
        </KeyboardShift>
      </View>
    </Modal>
  );
}

const local = StyleSheet.create({
  small: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  smallText: { fontSize: 13, fontWeight: '700' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.55)' },
  center: { justifyContent: 'center', padding: 24 },
  card: { borderWidth: 1, borderRadius: 18, padding: 18, gap: 12 },
  pin: {
    borderWidth: 1,
    borderRadius: 12,
    fontSize: 30,
    letterSpacing: 12,
    textAlign: 'center',
    paddingVertical: 10,
  },
  modalBtn: { flex: 1, borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
});
