// Rows drawn on one line: run scene, recording mark, weekly summary, wait.
import { idText } from '../records';
import { WAIT_SECONDS, waitSecondsShown } from '../actionRows';
import { deviceName } from '../ruleDevices';
import { ChoiceChip, ChoiceLine, LineRow, Note, Segment } from './controls';
import type { RowProps } from './rowTypes';

export function RunSceneRow({ action, ctx, patch, remove, testID }: RowProps) {
  // Scenes are absent outside automations; the empty list then leads to the note instead of a
  // crash.
  const scenes = ctx.scenes ?? [];
  const chosen = idText(action.scene_id);
  // Ids are compared as text, but a tap stores the scene's own id. If the stored scene is no
  // longer in the list, the title falls back to "Senaryo", no chip is active and the action stays
  // unchanged until a tap.
  const name = scenes.find((s) => idText(s.id) === chosen)?.name ?? 'Senaryo';
  return (
    <LineRow icon="play" title={`Senaryo çalıştır: ${name}`} onRemove={remove} testID={testID}>
      {scenes.length === 0 ? (
        <Note>Önce bir senaryo oluştur.</Note>
      ) : (
        <ChoiceLine>
          {scenes.map((s) => (
            <ChoiceChip
              key={idText(s.id)}
              label={s.name}
              active={idText(s.id) === chosen}
              onPress={() => patch({ scene_id: s.id })}
            />
          ))}
        </ChoiceLine>
      )}
    </LineRow>
  );
}

export function RecordingMarkRow({ action, ctx, remove, testID }: RowProps) {
  // Only an exact `true` in `all` counts, and it wins over a device id: with all true and
  // device_id 5 the title names no camera, while device_id 5 alone adds that device's name.
  const one = action.all !== true && idText(action.device_id) !== '';
  const title = one
    ? `Kamera kaydında bu anı işaretle · ${deviceName(ctx.devices, action.device_id, 'Cihaz')}`
    : 'Kamera kaydında bu anı işaretle';
  return <LineRow icon="bookmark" title={title} onRemove={remove} testID={testID} />;
}

/**
 * Has nothing to set, so it takes only the remove handler and the testID.
 */
export function SummaryRow({ remove, testID }: RowProps) {
  return (
    <LineRow
      icon="bar-chart-2"
      title="Haftalık özet gönder (bildirim + panel)"
      onRemove={remove}
      testID={testID}
    />
  );
}

export function WaitRow({ action, patch, remove, testID }: RowProps) {
  // Used for both the title and the active segment. A wait outside WAIT_SECONDS still shows in the
  // title, with no segment filled.
  const shown = waitSecondsShown(action);
  return (
    <LineRow icon="clock" title={`Bekle · ${shown} sn`} onRemove={remove} testID={testID}>
      <ChoiceLine>
        {WAIT_SECONDS.map((s) => (
          <Segment key={s} label={`${s} sn`} active={s === shown} onPress={() => patch({ seconds: s })} />
        ))}
      </ChoiceLine>
    </LineRow>
  );
}
