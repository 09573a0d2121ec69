/*
 * Links a Smart Life account by QR code and lists the IR remotes found in it. A typed user code is
 * exchanged for a QR image and a token; a poller then asks the hub about that token until the
 * login is approved, expires or is cancelled. Approval fills the account and the list directly
 * from the poll reply, while loadTuya fills the same state on load and on refresh. TuyaTab picks
 * one of three views from that state: linked account, waiting QR, or the form.
 */
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { api } from '../../core/api';
import { errorText } from '../../core/errorText';
import { useLatest } from '../../home/detail/useLatest';
import { showAlert } from '../../ui/dialog';
import { haptic } from '../../ui/haptic';
import { HubQr } from '../../ui/HubQr';
import { Btn, CandidateList, Card, Field, Info, Line, Link, Step, styles as kit, useColors } from '../blocks';
import { asCandidates, type DiscoveryCandidate, withoutCandidate } from '../candidates';
import { createQrPoll } from '../flows';
import { signedIn, type TabBase, useAddingTo } from '../tabBase';
import { useTabLoader } from '../useTabLoader';

interface TuyaAccount {
  configured: boolean;
  user_code?: string;
}

type Rec = Record<string, unknown>;

/**
 * Reads an untrusted reply field into an account. Anything that is not an object gives the
 * caller's fallback; inside an object only a literal true counts as configured, so { configured:
 * 'yes', user_code: 5 } becomes { configured: false, user_code: '' }.
 */
function asAccount(value: unknown, fallback: TuyaAccount): TuyaAccount {
  if (!value || typeof value !== 'object') return fallback;
  const a = value as Rec;
  return { configured: a.configured === true, user_code: typeof a.user_code === 'string' ? a.user_code : '' };
}

const ADDED_MESSAGE =
  'Şimdi cihaz sayfasından "Kumandayı öğret" ile klimanın kumandasını tanıt (Aç/Kapat + kullanacağın dereceler).';

export function useTuyaTab(base: TabBase, shown: boolean) {
  // Null means no answer has arrived yet. The view treats that like an unlinked account and shows
  // the form.
  const [account, setAccount] = useState<TuyaAccount | null>(null);
  const [list, setList] = useState<DiscoveryCandidate[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [userCode, setUserCode] = useState('');
  const [qr, setQr] = useState<{ token: string; svg: string } | null>(null);
  const [preparing, setPreparing] = useState(false);
  // The poller below is built once and outlives many renders. Reading latest.current at each
  // request gives it the current session, where a captured base would stay that of the first
  // render.
  const latest = useLatest(base);

  const poll = useMemo(
    () =>
      createQrPoll<Rec | null>({
        poll: (qrToken, code) => {
          const s = signedIn(latest.current);
          // Polling needs a promise, so a lost session is reported as a rejection, the same way a
          // failed request would be.
          if (!s) return Promise.reject(new Error('signed out'));
          return api.discoveryTuyaQrPoll<Rec | null>(s.homeId, qrToken, code, s.token);
        },
        approved: (reply) => reply?.status === 'ok',
        // Clearing the QR and setting the account together moves the view from the waiting code to
        // the linked card, with the candidates already in place and no extra load.
        onApproved: (reply) => {
          setQr(null);
          haptic.success();
          // The approval itself proves the link, so the fallback here is configured: true; a bare
          // { status: 'ok' } still shows the account as linked. loadTuya uses the opposite
          // fallback, because there a missing account proves nothing.
          setAccount(asAccount(reply?.account, { configured: true }));
          setList(asCandidates(reply?.candidates));
        },
        // Dropping the QR brings the form back, with the user code still typed in, and the error
        // line appears under it.
        onExpired: () => {
          setQr(null);
          setError('QR süresi doldu, yeniden üret.');
        },
      }),
    [latest],
  );
  // the poll ends with the screen
  useEffect(() => () => poll.stop(), [poll]);

  const loadTuya = async () => {
    const s = signedIn(base);
    if (!s) return;
    try {
      const reply = await base.turn.pass(api.discoveryTuya<Rec | null>(s.homeId, s.token));
      setAccount(asAccount(reply?.account, { configured: false }));
      setList(asCandidates(reply?.candidates));
      // A reply can succeed and still carry an error text, shown alongside whatever account and
      // list came with it. A reply without one clears the message left by an earlier load.
      setError(typeof reply?.error === 'string' && reply.error ? reply.error : null);
    } catch (e) {
      // Only the message changes when the request fails; the account and the list keep their last
      // known values.
      setError(errorText(e, "Hub'a ulaşılamadı"));
    }
  };

  useTabLoader(shown, base.token, base.homeId, loadTuya);

  const tuyaStartQr = async () => {
    const s = signedIn(base);
    if (!s) return;
    const code = userCode.trim();
    // An empty user code stops before any state changes, and the alert tells the user where to
    // find it in the Smart Life app.
    if (!code) {
      showAlert('Kullanıcı kodu', 'Smart Life → Ben → Ayarlar → Hesap ve Güvenlik → Kullanıcı Kodu');
      return;
    }
    setPreparing(true);
    setError(null);
    try {
      const reply = await base.turn.pass(api.discoveryTuyaQr<Rec | null>(s.homeId, code, s.token));
      setQr({
        token: typeof reply?.token === 'string' ? reply.token : '',
        svg: typeof reply?.qr_svg === 'string' ? reply.qr_svg : '',
      });
      // The trimmed code is handed over along with the token, so polling keeps using the code this
      // QR was made for, not what the field holds later.
      poll.start(typeof reply?.token === 'string' ? reply.token : '', code);
    } catch (e) {
      showAlert('QR üretilemedi', errorText(e, 'Tuya sunucusuna ulaşılamadı'));
    } finally {
      setPreparing(false);
    }
  };

  // Hiding the QR alone would not be enough: a poll left running could still report approval or
  // expiry and change the screen after the user gave up.
  const cancelQr = () => {
    poll.stop();
    setQr(null);
  };

  const tuyaUnlink = () => {
    const s = signedIn(base);
    if (!s) return;
    // Local state is emptied only after the hub confirms. A failed request is ignored quietly, and
    // the linked card and its list stay as they are.
    base.turn.pass(api.discoveryTuyaUnlink(s.homeId, s.token)).then(
      () => {
        setAccount({ configured: false });
        setList([]);
      },
      () => {},
    );
  };

  // Besides taking the added candidate out of the list, the callback tells the user the next step,
  // since the remote still has to be taught on the device page.
  const onAdd = useAddingTo(base, (c) => {
    setList((prev) => withoutCandidate(prev, c));
    showAlert('Klima eklendi', ADDED_MESSAGE);
  });

  return {
    account,
    list,
    error,
    userCode,
    setUserCode,
    qr,
    preparing,
    loadTuya,
    tuyaStartQr,
    cancelQr,
    tuyaUnlink,
    onAdd,
  };
}

export type TuyaTabModel = ReturnType<typeof useTuyaTab>;

export function TuyaTab({ model: m }: { model: TuyaTabModel }) {
  const c = useColors();
  const configured = m.account?.configured === true;
  let top;
  // The order of the branches matters: a linked account wins over a QR still held in state, and
  // the form is what remains when neither applies.
  if (configured) {
    top = (
      <Card>
        <View style={kit.row}>
          <Feather name="check-circle" size={18} color={c.mint} />
          <Text style={[kit.line, kit.grow, { color: c.text }]}>
            {`Smart Life hesabı bağlı${m.account?.user_code ? ` (${m.account.user_code})` : ''}`}
          </Text>
          <Link testID="tuya-unlink" label="Çöz" onPress={m.tuyaUnlink} />
        </View>
      </Card>
    );
  } else if (m.qr) {
    top = (
      <>
        <Info text="Smart Life uygulamasında + → sağ üst Tara ile bu kodu okut ve girişi onayla. Onaylanınca hesabındaki IR kumandalar aşağıda belirir." />
        <View style={local.qrCard}>
          <HubQr testID="tuya-qr" svg={m.qr.svg} size={220} />
        </View>
        <View style={kit.row}>
          <ActivityIndicator color={c.accent} />
          <Text style={[kit.line, { color: c.muted }]}>Onay bekleniyor…</Text>
        </View>
        <Link testID="tuya-qr-cancel" label="Vazgeç" onPress={m.cancelQr} />
      </>
    );
  } else {
    top = (
      <>
        <Info text="Tuya Wi-Fi IR kumandayı (klima kontrolcüsü) Smart Life uygulamasına ekledikten sonra hesabını bir kez buradan bağla; geliştirici hesabı gerekmez. Sonra kumanda öğretilir, kontrol tamamen ev içinde çalışır." />
        <Card>
          <Step number={1} text="Smart Life → + ile IR kumandayı evin 2.4 GHz Wi-Fi'ına ekle." />
          <Step
            number={2}
            text="Smart Life → Ben → Ayarlar → Hesap ve Güvenlik → Kullanıcı Kodu'nu aşağıya yaz."
          />
          <Step number={3} last text="QR üret → Smart Life'ta + → Tara ile okut → onayla." />
        </Card>
        <Field
          testID="tuya-user-code"
          placeholder="Smart Life kullanıcı kodu"
          autoCapitalize="none"
          autoCorrect={false}
          value={m.userCode}
          onChangeText={m.setUserCode}
        />
        <Btn
          testID="tuya-qr-start"
          label={m.preparing ? 'Hazırlanıyor…' : 'QR üret'}
          onPress={() => void m.tuyaStartQr()}
        />
      </>
    );
  }
  // The error line sits under whichever view was picked, so load and expiry messages show in all
  // three. The candidate list needs a linked account, and its refresh action calls loadTuya again.
  return (
    <View style={kit.list}>
      {top}
      {m.error ? <Line testID="tuya-error" text={m.error} tone="danger" /> : null}
      {configured ? (
        <CandidateList
          title="HESAPTAKİ IR KUMANDALAR"
          candidates={m.list}
          onAdd={m.onAdd}
          onRefresh={() => void m.loadTuya()}
          empty="Eklenmemiş IR kumanda yok. Smart Life'a yeni ekledinse listeyi yenile."
        />
      ) : null}
    </View>
  );
}

const local = StyleSheet.create({
  qrCard: { alignSelf: 'center', backgroundColor: '#ffffff', borderRadius: 16, padding: 14 },
});
