/*
 * Stores a cloud account on the hub and lists the devices of that account that can still be added
 * to the home. The loader fetches account and candidates in one request when the tab is shown, and
 * again when the token or the home changes. Saving an account sends the login and then runs the
 * same load, so a new account brings its devices with it. The component shows a summary card or
 * the login form, with the candidate list below once an account is configured.
 */
import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { api } from '../../core/api';
import { errorText } from '../../core/errorText';
import { showAlert } from '../../ui/dialog';
import { haptic } from '../../ui/haptic';
import { Btn, CandidateList, Card, Field, Info, Line, Link, styles as kit, useColors } from '../blocks';
import { asCandidates, type DiscoveryCandidate, withoutCandidate } from '../candidates';
import { signedIn, type TabBase, useAddingTo } from '../tabBase';
import { useTabLoader } from '../useTabLoader';

interface EwAccount {
  configured: boolean;
  email: string;
}

/**
 * Narrows an untyped reply without throwing. Just a literal true counts as configured, so {
 * configured: 1, email: 5 } becomes { configured: false, email: '' }, the same result as for null.
 */
function asAccount(value: unknown): EwAccount {
  const a = value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  if (!a) return { configured: false, email: '' };
  return { configured: a.configured === true, email: typeof a.email === 'string' ? a.email : '' };
}

export function useWifiTab(base: TabBase, shown: boolean) {
  // Null until the first load succeeds, which the component treats like an account that is not
  // configured.
  const [account, setAccount] = useState<EwAccount | null>(null);
  const [edit, setEdit] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [list, setList] = useState<DiscoveryCandidate[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const loadEwelink = async () => {
    const s = signedIn(base);
    // Returns without an alert, because the tab loader also calls this when nobody has pressed
    // anything.
    if (!s) return;
    setLoading(true);
    try {
      const reply = await base.turn.pass(
        api.discoveryEwelink<{ account?: unknown; candidates?: unknown }>(s.homeId, s.token),
      );
      setAccount(asAccount(reply?.account));
      setList(asCandidates(reply?.candidates));
      setError(null);
    } catch (e) {
      // The account and list of the last good load stay on screen beside the error, which is
      // cleared by the next load that succeeds.
      setError(errorText(e, 'eWeLink listesi alınamadı'));
    } finally {
      setLoading(false);
    }
  };

  useTabLoader(shown, base.token, base.homeId, loadEwelink);

  const saveEwAccount = () => {
    const s = signedIn(base);
    const mail = email.trim();
    // The password is checked and sent as typed, because spaces can belong to it; the e-mail is
    // trimmed.
    if (!s || !mail || !password) {
      showAlert('Eksik', 'E-posta ve şifre gerekli');
      return;
    }
    void base.runBusy(async () => {
      try {
        await base.turn.pass(api.discoveryEwelinkAccount(s.homeId, mail, password, s.token, 'eu'));
        // The form closes and the password is wiped before the reload. loadEwelink catches its own
        // errors, so a failing list shows as the list error and not as a failed login.
        setEdit(false);
        setPassword('');
        haptic.success();
        await loadEwelink();
      } catch (e) {
        showAlert('Bağlanamadı', errorText(e, 'eWeLink girişi başarısız'));
      }
    });
  };

  const change = () => {
    // Starts the form from the stored address, or from an empty one when no account has been
    // loaded.
    setEmail(account?.email ?? '');
    setEdit(true);
  };

  // The candidate is removed from the newest list and not from the one of this render, so a reload
  // that finished in between is kept.
  const onAdd = useAddingTo(base, (c) => setList((prev) => withoutCandidate(prev, c)));

  return {
    account,
    edit,
    setEdit,
    email,
    setEmail,
    password,
    setPassword,
    list,
    loading,
    error,
    loadEwelink,
    saveEwAccount,
    change,
    onAdd,
  };
}

export type WifiTabModel = ReturnType<typeof useWifiTab>;

/**
 * The upper part depends on configured and edit, the list on configured alone. Changing the
 * account therefore swaps the card for the form while the devices stay visible below. The cancel
 * link needs edit, since a first login has no card to go back to.
 */
export function WifiTab({ model: m }: { model: WifiTabModel }) {
  const c = useColors();
  const configured = m.account?.configured === true;
  return (
    <View style={kit.list}>
      {configured && !m.edit ? (
        <Card>
          <View style={kit.row}>
            <Feather name="check-circle" size={18} color={c.mint} />
            <Text
              style={[kit.line, kit.grow, { color: c.text }]}
            >{`eWeLink hesabı bağlı: ${m.account?.email ?? ''}`}</Text>
            <Link testID="ewelink-change" label="Değiştir" onPress={m.change} />
          </View>
        </Card>
      ) : (
        <>
          <Info text="Sonoff eWeLink hesabını bir kez kaydet; sonra hesabındaki WiFi cihazlar aşağıda listelenir, istediğini seçip eklersin." />
          <Field
            testID="ewelink-email"
            placeholder="eWeLink e-posta"
            keyboardType="email-address"
            autoCapitalize="none"
            value={m.email}
            onChangeText={m.setEmail}
          />
          <Field
            testID="ewelink-password"
            placeholder="eWeLink şifre"
            secureTextEntry
            value={m.password}
            onChangeText={m.setPassword}
          />
          <Btn testID="ewelink-save" label="Hesabı kaydet ve tara" onPress={m.saveEwAccount} />
          {m.edit ? <Link testID="ewelink-cancel" label="Vazgeç" onPress={() => m.setEdit(false)} /> : null}
        </>
      )}
      {configured ? (
        <>
          {m.loading ? <ActivityIndicator color={c.accent} /> : null}
          {m.error ? <Line testID="ewelink-error" text={m.error} tone="danger" /> : null}
          <CandidateList
            title="HESAPTAKİ EKLENMEMİŞ CİHAZLAR"
            candidates={m.list}
            onAdd={m.onAdd}
            onRefresh={() => void m.loadEwelink()}
            empty={m.loading ? 'Taranıyor…' : 'Hesaptaki tüm cihazlar zaten ekli.'}
          />
        </>
      ) : null}
    </View>
  );
}
