import { useNavigation } from '@react-navigation/native';
import type { Id } from '../../core/api';
import { errorText } from '../../core/errorText';
import { useAuth } from '../../core/session/AuthProvider';
import { useBusy, useTurn } from '../../core/useOwner';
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
  const turn = useTurn();
  const saving = useBusy(turn);

  const save = () => {
    if (!token || !homeId) return;
    const problem = ops.problem();
    if (problem) {
      showAlert('Eksik', problem);
      return;
    }
    saving.run(async () => {
      haptic.light();
      try {
        const body = ops.body();
        await turn.pass(loaded ? ops.update(loaded.id, body, token) : ops.create(homeId, body, token));
        haptic.success();
        navigation.goBack();
      } catch (err) {
        showAlert('Hata', errorText(err, 'Kaydedilemedi'));
      }
    });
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
          turn.pass(ops.remove(loaded.id, token)).then(
            () => navigation.goBack(),
            () => showAlert('Hata', 'Silinemedi'),
          );
        },
      },
    ]);
  };

  return { busy: saving.busy, save, del };
}
