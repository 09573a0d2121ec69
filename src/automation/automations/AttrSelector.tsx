/*
 * Draws the controls for one device test and turns each tap or keystroke into a patch for the
 * parent. It keeps no state of its own: selectorBlock works out from the test, the device and its
 * attribute choices whether to show a number row, a list of options or the state buttons, and the
 * pick helpers build the patch for onChange. The parent has to merge that patch and pass the
 * result back as sel, otherwise the controls go on showing the old test.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { Device } from '../../home/types';
import type { ThemeColors } from '../../ui/theme';
import {
  attributeChoices,
  attributePick,
  optionPick,
  selectorBlock,
  STATUS_PILL_LABEL,
  statusPick,
  typedValuePick,
  type HeldTest,
} from '../attributeTests';
import { ChoiceChip, ChoiceLine, Segment } from '../editor/controls';
import type { Patch } from '../records';

export interface AttrSelectorProps {
  /**
   * May be undefined; it is handed on as it is to attributeChoices and selectorBlock, which settle
   * what is shown in that case.
   */
  device: Device | undefined;
  /** The test being edited. */
  sel: HeldTest;
  /** Gets the keys to merge into the test; a key given as undefined is removed. */
  onChange: (patch: Patch) => void;
  /**
   * Used here for the number field and its unit; the chips and segments are given no colours.
   */
  colours: ThemeColors;
  /** Prefix of the controls' test ids; the builder shows several selectors at once. */
  testID?: string;
}

/**
 * op is the value stored in the test and label the sign on its button, so a test with op 'gt'
 * lights '>'. The const assertion keeps the op values as literal types instead of plain strings.
 */
const OPS = [
  { op: 'gt', label: '>' },
  { op: 'lt', label: '<' },
  { op: 'eq', label: '=' },
] as const;

/** Edits one device test: on/off state, or an attribute with its comparison and value. */
export function AttrSelector({ device, sel, onChange, colours, testID = 'attr' }: AttrSelectorProps) {
  // The same list feeds both the chips and selectorBlock, so the block is chosen from the
  // attributes the user can see.
  const choices = attributeChoices(device);
  // The kind field separates the three blocks, so at most one of them is drawn, and checking it
  // gives each branch access to its own fields.
  const block = selectorBlock(sel, device, choices);
  // The status chip goes by the block that was chosen, while an attribute chip compares its key
  // with sel.attribute.
  const noAttribute = block.kind === 'state';
  // A comparison button sends its op alone: tapping '<' gives { op: 'lt' }, and the attribute and
  // value stay through the parent's merge. Typed text goes through typedValuePick on each change,
  // and the field shows block.text, not the raw input. Option values are turned into text for the
  // React key and the test id, so two options such as 1 and '1' would clash.
  return (
    <View style={styles.box}>
      <ChoiceLine>
        <ChoiceChip
          testID={`${testID}-status`}
          label={STATUS_PILL_LABEL}
          active={noAttribute}
          onPress={() => onChange(statusPick(sel))}
        />
        {choices.map((entry) => (
          <ChoiceChip
            key={entry.key}
            testID={`${testID}-key-${entry.key}`}
            label={entry.label}
            active={sel.attribute === entry.key}
            onPress={() => onChange(attributePick(entry))}
          />
        ))}
      </ChoiceLine>
      {block.kind === 'number' ? (
        <View style={styles.numberRow}>
          {OPS.map((o) => (
            <Segment
              key={o.op}
              testID={`${testID}-op-${o.op}`}
              label={o.label}
              active={block.op === o.op}
              onPress={() => onChange({ op: o.op })}
            />
          ))}
          <TextInput
            testID={`${testID}-value`}
            value={block.text}
            onChangeText={(text) => onChange(typedValuePick(text))}
            placeholder="0"
            placeholderTextColor={colours.dim}
            keyboardType="numeric"
            style={[
              styles.field,
              { color: colours.text, backgroundColor: colours.surface2, borderColor: colours.line },
            ]}
          />
          {block.unit !== '' ? (
            <Text style={[styles.unit, { color: colours.muted }]}>{block.unit}</Text>
          ) : null}
        </View>
      ) : null}
      {block.kind === 'options' ? (
        <ChoiceLine>
          {block.options.map((o) => (
            <ChoiceChip
              key={String(o.v)}
              testID={`${testID}-option-${String(o.v)}`}
              label={o.l}
              active={o.chosen}
              onPress={() => onChange(optionPick(o.v))}
            />
          ))}
        </ChoiceLine>
      ) : null}
      {block.kind === 'state' ? (
        <View style={styles.states}>
          {block.buttons.map((b) => (
            <Segment
              key={b.state}
              testID={`${testID}-state-${b.state}`}
              label={b.label}
              active={block.state === b.state}
              onPress={() => onChange({ state: b.state })}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Holds layout and type sizes; colours depend on the theme and are added inline at render.
 */
const styles = StyleSheet.create({
  box: { gap: 10 },
  numberRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  field: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 7,
    minWidth: 80,
    fontSize: 14,
  },
  unit: { fontSize: 13, fontWeight: '600' },
  states: { flexDirection: 'row', gap: 6, flexWrap: 'wrap' },
});
