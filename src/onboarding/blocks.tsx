// The add-device screen's shared blocks and the context they read: the busy flag of every `Btn`,
// the rooms, the row choices kept by "protocol:id" and the candidate add.
import Feather from '@expo/vector-icons/Feather';
import { createContext, memo, useContext, useState, type ComponentProps, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { deviceIcon } from '../home/deviceRules';
import type { Room } from '../home/deviceViews';
import { haptic } from '../ui/haptic';
import { Springy } from '../ui/Springy';
import type { ThemeColors } from '../ui/theme';
import { useTheme } from '../ui/ThemeProvider';
import {
  candidateKey,
  candidateSubtitle,
  candidateTitle,
  isInterviewing,
  TYPE_CHIPS,
  typeLabel,
  rowChoice,
  type DiscoveryCandidate,
  type RowChoice,
  type RowTouch,
} from './candidates';
import type { OnAdd } from './tabBase';

/** What a row needs of the screen beside its candidate; the two operations keep their identity. */
export interface RowActions {
  /**
   * `change` must carry only the fields the user just altered. Passing a whole choice would mark
   * every field as touched, and the row would stop following the name and type the hub suggests
   * later.
   */
  setChoice(c: DiscoveryCandidate, change: Partial<RowChoice>): void;
  /** Starts the row's add unless one runs for it already. */
  startAdd(c: DiscoveryCandidate, work: () => Promise<void>): void;
}

export interface AddScreenContext extends RowActions {
  /**
   * Screen-wide, for the `Btn`s. A row's add is tracked apart from it in `adding`, so one does not
   * lock the other.
   */
  busy: boolean;
  rooms: Room[];
  /** The choices the user made in the row, the same object until they make another. */
  touchOf(c: DiscoveryCandidate): RowTouch | undefined;
  /** The row's add runs. */
  adding(c: DiscoveryCandidate): boolean;
}

/**
 * Without a provider the blocks still draw, but rows have no rooms, and choices and adds do
 * nothing: a forgotten provider shows as dead rows, not as an error.
 */
export const AddContext = createContext<AddScreenContext>({
  busy: false,
  rooms: [],
  touchOf: () => undefined,
  setChoice: () => {},
  adding: () => false,
  startAdd: () => {},
});

/**
 * Ties the caller to the whole context value, so it draws again whenever any part of that changes.
 * CandidateRow takes props instead for this reason.
 */
export const useAdd = () => useContext(AddContext);
export const useColors = () => useTheme().theme.colors;

/**
 * Taken from the component's own props, so it follows the icon set; CandidateRow casts the result
 * of `deviceIcon` to it.
 */
type FeatherName = ComponentProps<typeof Feather>['name'];

/**
 * `styles.info` has to follow `styles.card` in the array: it turns the card's column into a row
 * and replaces its top-to-bottom gap with one beside the icon.
 */
export function Info({ text }: { text: string }) {
  const c = useColors();
  return (
    <View style={[styles.card, styles.info, { backgroundColor: c.surface, borderColor: c.line }]}>
      <Feather name="info" size={16} color={c.accent} />
      <Text style={[styles.infoText, { color: c.muted }]}>{text}</Text>
    </View>
  );
}

/**
 * `last` drops the bottom margin, so the final step adds no extra space above whatever follows.
 * The number sits in a circle because the radius, 11, is half of the 22 wide box.
 */
export function Step({ number, text, last }: { number: number; text: string; last?: boolean }) {
  const c = useColors();
  return (
    <View style={[styles.step, !last && styles.stepGap]}>
      <View style={[styles.stepNo, { backgroundColor: c.accent }]}>
        <Text style={[styles.stepNoText, { color: c.onAccent }]}>{number}</Text>
      </View>
      <Text style={[styles.stepText, { color: c.text }]}>{text}</Text>
    </View>
  );
}

/**
 * `accent` changes only the border colour; the fill stays that of an ordinary card.
 */
export function Card({ children, accent }: { children?: ReactNode; accent?: boolean }) {
  const c = useColors();
  return (
    <View style={[styles.card, { backgroundColor: c.surface, borderColor: accent ? c.accent : c.line }]}>
      {children}
    </View>
  );
}

/** The screen's full-width button; disabled and reading "Bekle…" while the screen is busy. */
export function Btn({
  label,
  onPress,
  colour,
  testID,
}: {
  label: string;
  onPress: () => void;
  /**
   * Replaces the fill alone. The label keeps the `onAccent` colour, so a colour given here has to
   * be readable under it.
   */
  colour?: string;
  testID?: string;
}) {
  const c = useColors();
  // Read from the context and not from a prop, so all the buttons lock together while one
  // operation runs, and a tab cannot forget to pass the flag.
  const { busy } = useAdd();
  return (
    <Springy
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.btn, { backgroundColor: colour ?? c.accent, opacity: busy ? 0.6 : 1 }]}
    >
      <Text style={[styles.btnText, { color: c.onAccent }]}>{busy ? 'Bekle…' : label}</Text>
    </Springy>
  );
}

/**
 * Unlike `Btn` it does not look at the screen's busy flag: it stays live during a call unless the
 * caller sets `disabled`. `hitSlop` widens the small text's touch area by 8 on each side.
 */
export function Link({
  label,
  onPress,
  disabled,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  const c = useColors();
  return (
    <Pressable testID={testID} accessibilityRole="button" disabled={disabled} onPress={onPress} hitSlop={8}>
      <Text style={[styles.link, { color: c.accent, opacity: disabled ? 0.5 : 1 }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `outline` is left out here and added only in ChoiceChip's own signature, so users of HitChip
 * cannot set it.
 */
interface ChipProps {
  label: string;
  active: boolean;
  onPress: () => void;
  testID?: string;
}

/** A pill: a tap gives the selection haptic, then calls onPress. An active chip is filled with `accent`. */
export function ChoiceChip({ label, active, onPress, testID, outline }: ChipProps & { outline?: boolean }) {
  const c = useColors();
  // Three looks come out of two flags: inactive, active and tinted, active and filled. An inactive
  // chip without `outline` has no fill, so the card behind it shows through.
  let look;
  if (!active) look = { borderColor: c.line, backgroundColor: outline ? c.surface : undefined };
  else
    look = outline
      ? { borderColor: c.accent, backgroundColor: `${c.accent}22` }
      : { borderColor: c.accent, backgroundColor: c.accent };
  // Follows the fill: a tinted chip is still mostly background, so its text is the accent, while a
  // filled one needs `onAccent` to stay readable.
  const textColour = active ? (outline ? c.accent : c.onAccent) : c.text;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      onPress={() => {
        haptic.select();
        onPress();
      }}
      style={[styles.chip, look]}
    >
      <Text style={[styles.chipText, { color: textColour }]}>{label}</Text>
    </Pressable>
  );
}

/** A scan's hit: outlined and tinted with `accent` while selected. */
export function HitChip(props: ChipProps) {
  // `outline` comes after the spread, so nothing in `props` can switch it off.
  return <ChoiceChip {...props} outline />;
}

/**
 * The order of the props matters. The placeholder colour stands before the spread, so a caller may
 * replace it; `style` stands after it and puts the caller's style last in the array, which adds to
 * the base look where a plain spread would discard it.
 */
export function Field(props: TextInputProps) {
  const c = useColors();
  return (
    <TextInput
      placeholderTextColor={c.muted}
      {...props}
      style={[styles.field, { color: c.text, borderColor: c.line, backgroundColor: c.surface2 }, props.style]}
    />
  );
}

/**
 * `tone` is a key of the theme and not a colour, so the text changes with the theme. The cast
 * holds only for keys whose value is a plain colour string.
 */
export function Line({ text, tone, testID }: { text: string; tone: keyof ThemeColors; testID?: string }) {
  const c = useColors();
  return (
    <Text testID={testID} style={[styles.line, { color: c[tone] as string }]}>
      {text}
    </Text>
  );
}

export function Heading({ text }: { text: string }) {
  const c = useColors();
  return <Text style={[styles.heading, { color: c.text }]}>{text}</Text>;
}

export function Divider() {
  const c = useColors();
  return <View style={[styles.divider, { backgroundColor: c.line }]} />;
}

/**
 * The count in the title is the length of the list given, so an empty list reads "(0)" above the
 * `empty` text. Leaving out `onRefresh` leaves out the refresh icon.
 */
export function CandidateList({
  title,
  candidates,
  onAdd,
  empty,
  onRefresh,
}: {
  title: string;
  candidates: readonly DiscoveryCandidate[];
  onAdd: OnAdd;
  empty: string;
  onRefresh?: () => void;
}) {
  const c = useColors();
  // Read once for the list and passed down as plain props. If the rows read the context
  // themselves, `memo` could not hold them back, because a context change redraws its readers
  // regardless of props.
  const { rooms, touchOf, adding, setChoice, startAdd } = useAdd();
  return (
    <View style={styles.list}>
      <View style={styles.listHead}>
        <Text style={[styles.listTitle, { color: c.muted }]}>{`${title} (${candidates.length})`}</Text>
        {onRefresh ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Yenile"
            hitSlop={10}
            onPress={() => {
              haptic.select();
              onRefresh();
            }}
          >
            <Feather name="refresh-cw" size={16} color={c.accent} />
          </Pressable>
        ) : null}
      </View>
      {candidates.length === 0 ? (
        <Text style={[styles.empty, { color: c.muted }]}>{empty}</Text>
      ) : (
        candidates.map((cand) => (
          <CandidateRow
            key={candidateKey(cand)}
            candidate={cand}
            onAdd={onAdd}
            touch={touchOf(cand)}
            adding={adding(cand)}
            rooms={rooms}
            setChoice={setChoice}
            startAdd={startAdd}
          />
        ))
      )}
    </View>
  );
}

/**
 * The row is compared prop by prop by identity. `onAdd` and `rooms` must therefore keep their
 * identity as well: an inline `onAdd` from a tab would redraw every row each time the list draws.
 */
export interface CandidateRowProps extends RowActions {
  candidate: DiscoveryCandidate;
  onAdd: OnAdd;
  /**
   * Undefined until the user changes something in the row.
   */
  touch: RowTouch | undefined;
  /**
   * Locks just this row's button; its name, type and room can still be changed while the add runs.
   */
  adding: boolean;
  /**
   * Room ids are turned into text before they are stored or compared, so a room with the id 5
   * matches the choice `'5'`. Null is the "Odasız" chip, a choice of its own.
   */
  rooms: Room[];
}

// Lists reload often while devices join: a row draws again only when its own props change.
export const CandidateRow = memo(function CandidateRow({
  candidate,
  onAdd,
  touch,
  adding,
  rooms,
  setChoice,
  startAdd,
}: CandidateRowProps) {
  const c = useColors();
  // Worked out anew on each draw and not copied into state, so fields the user left alone change
  // with the candidate. With a touch of `{ name: 'Balkon' }`, a device later identified as a
  // sensor shows "Balkon" with the type `sensor`.
  const choice = rowChoice(candidate, touch);
  // Local on purpose: unlike the choices, it starts closed again when the row is mounted anew.
  const [open, setOpen] = useState(false);
  const key = candidateKey(candidate);

  // Captures the choice of the current draw, so what is sent is what the row shows. An empty name
  // is passed on as it is; `addBody` puts the hub's suggestion in its place.
  const add = () => startAdd(candidate, () => onAdd(candidate, choice.name, choice.type, choice.roomId));

  // While the interview runs the row has neither fields nor a button, so a device cannot be added
  // half identified. Choices made earlier stay stored and show again afterwards.
  return (
    <View
      testID={`candidate-${key}`}
      style={[styles.card, { backgroundColor: c.surface, borderColor: c.line }]}
    >
      <View style={styles.head}>
        <View style={[styles.iconBox, { backgroundColor: c.surface2 }]}>
          <Feather name={deviceIcon(choice.type) as FeatherName} size={20} color={c.accent} />
        </View>
        <View style={styles.headText}>
          <Text numberOfLines={1} style={[styles.title, { color: c.text }]}>
            {candidateTitle(candidate)}
          </Text>
          <Text numberOfLines={1} style={[styles.subtitle, { color: c.muted }]}>
            {candidateSubtitle(candidate)}
          </Text>
        </View>
      </View>
      {isInterviewing(candidate) ? (
        <Text style={[styles.line, { color: c.warm }]}>Cihaz tanımlanıyor (interview)… birkaç saniye.</Text>
      ) : (
        <>
          <Field
            testID={`candidate-name-${key}`}
            placeholder="Cihaz adı"
            value={choice.name}
            onChangeText={(name) => setChoice(candidate, { name })}
          />
          <Pressable
            testID={`candidate-type-${key}`}
            accessibilityRole="button"
            onPress={() => {
              haptic.select();
              setOpen((o) => !o);
            }}
            style={styles.typeLine}
          >
            <Text style={[styles.caption, { color: c.muted }]}>Tip:</Text>
            <Text style={[styles.typeText, { color: c.text }]}>{typeLabel(choice.type)}</Text>
            <Feather name={open ? 'chevron-up' : 'chevron-down'} size={16} color={c.muted} />
          </Pressable>
          {open ? (
            <View style={styles.chips}>
              {TYPE_CHIPS.map((t) => (
                <ChoiceChip
                  key={t.type}
                  label={t.label}
                  active={choice.type === t.type}
                  onPress={() => {
                    // A tap on the type already shown counts too: it records a touch, and from
                    // then on the hub's suggestion no longer changes the type.
                    setChoice(candidate, { type: t.type });
                    setOpen(false);
                  }}
                />
              ))}
            </View>
          ) : null}
          <Text style={[styles.caption, { color: c.muted }]}>Oda</Text>
          <View style={styles.chips}>
            <ChoiceChip
              label="Odasız"
              active={choice.roomId === null}
              onPress={() => setChoice(candidate, { roomId: null })}
            />
            {rooms.map((r) => (
              <ChoiceChip
                key={String(r.id)}
                label={r.name}
                active={choice.roomId === String(r.id)}
                onPress={() => setChoice(candidate, { roomId: String(r.id) })}
              />
            ))}
          </View>
          <Springy
            testID={`candidate-add-${key}`}
            accessibilityRole="button"
            accessibilityState={{ disabled: adding }}
            disabled={adding}
            onPress={add}
            style={[styles.btn, styles.addBtn, { backgroundColor: c.accent, opacity: adding ? 0.6 : 1 }]}
          >
            <Feather name="plus" size={16} color={c.onAccent} />
            <Text style={[styles.btnText, { color: c.onAccent }]}>
              {adding ? 'Ekleniyor…' : "Zorvel-e'a ekle"}
            </Text>
          </Springy>
        </>
      )}
    </View>
  );
});

/**
 * Holds sizes and spacing only. The sheet is built once when the module loads, so colours, which
 * depend on the current theme, are added inline at each draw. It is exported, so a change to a
 * shared key such as `card` also reaches its importers.
 */
export const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 16, padding: 14, gap: 10 },
  info: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  infoText: { flex: 1, fontSize: 13, lineHeight: 19 },
  step: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  stepGap: { marginBottom: 10 },
  stepNo: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  stepNoText: { fontSize: 12, fontWeight: '800' },
  stepText: { flex: 1, fontSize: 13.5, lineHeight: 19 },
  btn: { borderRadius: 14, paddingVertical: 13, alignItems: 'center', justifyContent: 'center' },
  addBtn: { flexDirection: 'row', gap: 8 },
  btnText: { fontSize: 15, fontWeight: '700' },
  link: { fontSize: 14, fontWeight: '700', paddingVertical: 4 },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 7 },
  chipText: { fontSize: 13, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  field: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  line: { fontSize: 13.5, lineHeight: 19 },
  heading: { fontSize: 16, fontWeight: '800', marginTop: 6 },
  divider: { height: 1, marginVertical: 8 },
  list: { gap: 10 },
  listHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 },
  listTitle: { fontSize: 12, fontWeight: '800', letterSpacing: 0.6 },
  empty: { fontSize: 13.5, paddingVertical: 12, textAlign: 'center' },
  head: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  iconBox: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  headText: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, fontWeight: '700' },
  subtitle: { fontSize: 12.5, marginTop: 2 },
  typeLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  typeText: { fontSize: 14, fontWeight: '600' },
  caption: { fontSize: 12.5, fontWeight: '600' },
  row: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  grow: { flex: 1 },
});
