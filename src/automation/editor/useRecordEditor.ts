import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';

import type { Id } from '../../core/api';
import { errorText } from '../../core/errorText';
import { useAuth } from '../../core/session/AuthProvider';
import { showAlert } from '../../ui/dialog';
import { haptic } from '../../ui/haptic';
import type { JsonRecord } from '../records';

export interface RecordEditorOps {
  /** Why the form can't be saved yet, shown under "Eksik"; null when it can. */
  problem: () => string | null;
  body: () => JsonRecord;
  create: (homeId: string, body: JsonRecord, token: string) => Promise<unknown>;
  update: (id: Id, body: JsonRecord, token: string) => Promise<unknown>;
  remove: (id: Id, token: string) => Promise<unknown>;
  /** The delete question's title. */
  deleteTitle: string;
}

/**
 * Save and delete of a builder opened new or with a stored record: both go back when the hub
 * takes them. A second save while one is on its way is dropped.
 */
export function useRecordEditor(loaded: { id: Id; name?: string } | null, ops: RecordEditorOps) {
  const navigation = useNavigation();
  const { token, homeId } = useAuth();
  const [busy, setBusy] = useState(false);
  const saving = useRef(false);

  const save = async () => {
    if (!token || !homeId) return;
    const problem = ops.problem();
    if (problem) {
      showAlert('Eksik', problem);
      return;
    }
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    haptic.light();
    try {
      const body = ops.body();
      if (loaded) await ops.update(loaded.id, body, token);
      else await ops.create(homeId, body, token);
      haptic.success();
      navigation.goBack();
    } catch (err) {
      showAlert('Hata', errorText(err, 'Kaydedilemedi'));
    } finally {
      saving.current = false;
      setBusy(false);
    }
  };

  const del = () => {
    if (!loaded) return;
    showAlert(ops.deleteTitle, `"${loaded.name ?? ''}" silinsin mi?`, [
      { text: 'Vazgeç', style: 'cancel' },
      {
        text: 'Sil',
        style: 'destructive',
        onPress: () => {
          if (!token) return;
          ops.remove(loaded.id, token).then(
            () => navigation.goBack(),
            () => showAlert('Hata', 'Silinemedi'),
          );
        },
      },
    ]);
  };

  return { busy, save, del };
}
