// The row of a device command: its command segments and the block of the chosen command.
import { deviceIcon } from '../../home/deviceRules';
import type { Device } from '../../home/types';
import {
  commandPick,
  currentTemperature,
  FAN_LEVEL_CHOICES,
  roomChosen,
  roomTogglePick,
  sayPlaceholder,
  selectedCameraSeconds,
  selectedFanLevel,
  selectedInput,
  selectedRoomIds,
  selectedShownCamera,
  SHOW_CAMERA_SECONDS,
  showCameraPick,
  showCameraSecondsPick,
  temperaturePick,
  tvInputs,
  vacuumRooms,
} from '../actionRows';
import { temperatureOffer } from '../learnedTemperatures';
import { idText } from '../records';
import { actionsFor, paramsOf } from '../ruleActions';
import { findDevice } from '../ruleDevices';
import { ChoiceLine, LineRow, Note, RowField, Segment } from './controls';
import type { RowProps } from './rowTypes';

/**
 * Looks the device up afresh on each render and survives a missing one: when findDevice gives
 * undefined, the type falls back to 'switch' and the name to 'Cihaz', so the row still draws and
 * can still be removed.
 */
export function DeviceActionRow(props: RowProps) {
  const { action, ctx, patchParams, remove, testID } = props;
  const device = findDevice(ctx.devices, action.device_id);
  const type = device?.type ?? 'switch';
  // Computed once here and shared, so the command pick and the temperature segments in
  // CommandBlock work from the same list.
  const offer = temperatureOffer(ctx.learned, action.device_id);
  const rooms = selectedRoomIds(action);

  // The title also carries the current setting of two commands. A device named "Klima" on
  // set_temperature with a current value of 22 reads "Klima · 22°"; clean_rooms with two chosen
  // rooms adds "· 2 oda", and with none chosen the name stands alone.
  let title = device?.name ?? 'Cihaz';
  if (action.action === 'set_temperature') title += ` · ${currentTemperature(action)}°`;
  if (action.action === 'clean_rooms' && rooms.length > 0) title += ` · ${rooms.length} oda`;

  // commandPick returns the command together with its params, and both go out in one patchParams
  // call. Splitting them would let the row render the new command with params still belonging to
  // the old one.
  const pickCommand = (command: string) => {
    const picked = commandPick(action, command, { device, cameras: ctx.lists.cameras, offer });
    patchParams(picked.params, picked.command);
  };

  return (
    <LineRow
      icon={deviceIcon(type)}
      title={title}
      onRemove={remove}
      testID={testID}
      middle={
        <ChoiceLine>
          {actionsFor(type).map((c) => (
            <Segment
              key={c.command}
              label={c.label}
              active={c.command === action.action}
              onPress={() => pickCommand(c.command)}
            />
          ))}
        </ChoiceLine>
      }
    >
      <CommandBlock {...props} device={device} offer={offer} />
    </LineRow>
  );
}

/**
 * Chooses its controls by the stored command, so a tap on a command segment above changes this
 * block on the next render. The controls here call patchParams without a second argument, which
 * leaves the command as it is and touches only its params.
 */
function CommandBlock({
  action,
  ctx,
  patchParams,
  testID,
  device,
  offer,
}: RowProps & { device: Device | undefined; offer: number[] }) {
  const cameras = ctx.lists.cameras;
  switch (action.action) {
    case 'show_camera': {
      // Compared below with each camera's idText, so both sides of the test have to be ids in
      // their text form, while the tap passes the camera's own id.
      const camera = selectedShownCamera(action, cameras);
      // The duration segments stay on screen even when the home has no camera and the note is
      // shown. Their pick gets the camera list besides the number of seconds.
      const seconds = selectedCameraSeconds(action);
      return (
        <>
          {cameras.length === 0 ? (
            <Note>Evde kamera yok.</Note>
          ) : (
            <ChoiceLine>
              {cameras.map((d) => (
                <Segment
                  key={idText(d.id)}
                  label={d.name ?? ''}
                  active={idText(d.id) === camera}
                  onPress={() => patchParams(showCameraPick(action, d.id))}
                />
              ))}
            </ChoiceLine>
          )}
          <ChoiceLine>
            {SHOW_CAMERA_SECONDS.map((s) => (
              <Segment
                key={s}
                label={`${s} sn`}
                active={s === seconds}
                onPress={() => patchParams(showCameraSecondsPick(action, cameras, s))}
              />
            ))}
          </ChoiceLine>
        </>
      );
    }
    case 'input': {
      // A tap stores the input's key under `source`; the name is only the label. An input with key
      // 'k2' and name "Kutu" shows "Kutu" and writes { source: 'k2' }.
      const source = selectedInput(action, device);
      return (
        <ChoiceLine>
          {tvInputs(device).map((input) => (
            <Segment
              key={input.key}
              label={input.name}
              active={input.key === source}
              onPress={() => patchParams({ source: input.key })}
            />
          ))}
        </ChoiceLine>
      );
    }
    case 'say': {
      // The params carry no fixed type for `text`, so anything but a string is shown as an empty
      // field instead of reaching the text input.
      const text = paramsOf(action).text;
      return (
        <RowField
          testID={`${testID}-say`}
          multiline
          value={typeof text === 'string' ? text : ''}
          onChange={(t) => patchParams({ text: t })}
          placeholder={sayPlaceholder(device)}
        />
      );
    }
    case 'set_fan': {
      // Matched by strict equality with the choice values, so a level outside FAN_LEVEL_CHOICES
      // leaves every segment unfilled.
      const level = selectedFanLevel(action);
      return (
        <ChoiceLine>
          {FAN_LEVEL_CHOICES.map((c) => (
            <Segment
              key={c.value}
              label={c.label}
              active={c.value === level}
              onPress={() => patchParams({ level: c.value })}
            />
          ))}
        </ChoiceLine>
      );
    }
    case 'clean_rooms': {
      // These segments work as toggles: each room asks roomChosen for itself, so several can be
      // filled at once. roomTogglePick gets the tapped room and the whole room list, because the
      // new value depends on more than the tapped room.
      const rooms = vacuumRooms(device);
      if (rooms.length === 0) return <Note>Oda listesi yok — cihaz detayından odaları yenile.</Note>;
      return (
        <ChoiceLine>
          {rooms.map((r) => (
            <Segment
              key={String(r.id)}
              label={r.name}
              active={roomChosen(action, r.id)}
              onPress={() => patchParams(roomTogglePick(action, r, rooms))}
            />
          ))}
        </ChoiceLine>
      );
    }
    case 'set_temperature': {
      // If the stored value is not among the offered ones, no segment is filled, though the title
      // still tells it. With a current value of 23 and an offer of 20, 22 and 24, the row title
      // says 23° and a tap on 22 replaces it.
      const current = currentTemperature(action);
      return (
        <ChoiceLine>
          {offer.map((t) => (
            <Segment
              key={t}
              label={`${t}°`}
              active={t === current}
              onPress={() => patchParams(temperaturePick(t))}
            />
          ))}
        </ChoiceLine>
      );
    }
    // A command without a case above has no settings to draw, so its row consists of the title and
    // the command segments.
    default:
      return null;
  }
}
