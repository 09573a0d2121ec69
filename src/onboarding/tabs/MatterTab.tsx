/*
 * Pairs a Matter device from a typed code and lists the candidates the hub reports. useMatterTab
 * holds the code and the list, and MatterTab only draws the model it returns. Commissioning sends
 * the trimmed code, then loads the list again so that a newly paired device can show up there. The
 * same load is also handed to useTabLoader together with the tab's visibility, token and home.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { api } from '../../core/api';
import { errorText } from '../../core/errorText';
import { showAlert } from '../../ui/dialog';
import { haptic } from '../../ui/haptic';
import { Btn, CandidateList, Field, Info, styles as kit } from '../blocks';
import { asCandidates, type DiscoveryCandidate, withoutCandidate } from '../candidates';
import { signedIn, type TabBase, useAddingTo } from '../tabBase';
import { useTabLoader } from '../useTabLoader';

export function useMatterTab(base: TabBase, shown: boolean) {
  const [code, setCode] = useState('');
  const [list, setList] = useState<DiscoveryCandidate[]>([]);

  const loadMatter = async () => {
    const s = signedIn(base);
    if (!s) return;
    try {
      const reply = await base.turn.pass(api.discoveryMatter<{ candidates?: unknown }>(s.homeId, s.token));
      // Whatever shape the reply has, it goes through asCandidates first; a null reply passes
      // undefined to it instead of throwing here.
      setList(asCandidates(reply?.candidates));
    } catch {
      // the list stays as it was
    }
  };

  useTabLoader(shown, base.token, base.homeId, loadMatter);

  const commissionMatter = () => {
    const s = signedIn(base);
    const trimmed = code.trim();
    // A code made only of spaces trims to '' and stops here, so the commission request is never
    // sent without a code.
    if (!s || !trimmed) {
      showAlert('Eksik', 'Eşleştirme kodu gerekli');
      return;
    }
    void base.runBusy(async () => {
      try {
        await base.turn.pass(api.discoveryMatterCommission(s.homeId, trimmed, s.token));
        // Cleared only once the hub has accepted the code; after a failure the text stays in the
        // field to be corrected.
        setCode('');
        haptic.success();
        // Awaited so the busy run lasts until the list is fresh. loadMatter catches its own
        // errors, so a failed refresh cannot raise the pairing alert below after a pairing that
        // worked.
        await loadMatter();
      } catch (e) {
        showAlert('Eşleştirilemedi', errorText(e, 'Matter sunucusu cevap vermedi'));
      }
    });
  };

  const onAdd = useAddingTo(base, (c) => setList((prev) => withoutCandidate(prev, c)));
  return { code, setCode, list, commissionMatter, onAdd };
}

export type MatterTabModel = ReturnType<typeof useMatterTab>;

export function MatterTab({ model: m }: { model: MatterTabModel }) {
  return (
    <View style={kit.list}>
      <Info text="Matter eşleştirme kodunu (11 haneli veya QR altındaki) gir. Bulunan cihaz aşağıda belirir; adını ve odasını seçip ekle. Apple Home multi-admin kodu da olur." />
      <Field
        testID="matter-code"
        placeholder="Eşleştirme kodu"
        autoCapitalize="none"
        value={m.code}
        onChangeText={m.setCode}
      />
      <Btn testID="matter-commission" label="Eşleştir" onPress={m.commissionMatter} />
      <CandidateList
        title="BULUNAN MATTER CİHAZLARI"
        candidates={m.list}
        onAdd={m.onAdd}
        empty="Henüz cihaz yok. Kodu girip Eşleştir'e bas."
      />
    </View>
  );
}
