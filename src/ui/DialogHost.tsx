/*
 * Draws one dialog at a time from the shared dialogs store and reports the outcome back to it. The
 * host subscribes to the store and keeps the current dialog in state; an alert body or a prompt
 * body then draws it. A button closes the dialog in the store first and only then runs the handler
 * or resolves the prompt, and the store announces what comes next. Each such change also raises a
 * short-lived shield that swallows stray clicks, even when no dialog follows.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { dialogs, type AlertButton, type AlertDialog, type Dialog, type PromptDialog } from './dialog';
import { KeyboardShift } from './KeyboardShift';
import { useTheme } from './ThemeProvider';
import type { Theme } from './theme';

/** How long a closed dialog keeps taking clicks: the second click of a double click on its
 *  button must not reach what lay behind it (or the button of the dialog that follows). */
export const CLOSE_SHIELD_MS = 500;

// Mounted once at the app root; draws the web alerts and every text prompt.
export function DialogHost() {
  // Reading the store here lets a dialog raised before the host mounted appear on the first
  // drawing.
  const [current, setCurrent] = useState<Dialog | null>(dialogs.current());
  const [shielded, setShielded] = useState(false);
  useEffect(() => {
    // The last dialog seen is kept in the effect's own variable: the effect runs once, so its
    // callback would see only the first render's state.
    let shown: Dialog | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = dialogs.subscribe((next) => {
      // True only when a dialog that was showing goes away, whether replaced or closed. The first
      // opening and a repeated notice for the same id raise no shield.
      if (shown && shown.id !== next?.id) {
        // A second close restarts the full wait: closes at 0 and 300 ms keep the shield until 800
        // ms, not 500.
        if (timer) clearTimeout(timer);
        setShielded(true);
        timer = setTimeout(() => {
          timer = null;
          setShielded(false);
        }, CLOSE_SHIELD_MS);
      }
      shown = next;
      setCurrent(next);
    });
    // Unsubscribing comes with clearing the timer, so neither can set state on an unmounted host.
    return () => {
      stop();
      if (timer) clearTimeout(timer);
    };
  }, []);
  const { theme } = useTheme();
  if (!current && !shielded) return null;
  // The last dialog is gone but the shield still runs. It needs a modal of its own to lie above
  // the app, and back does nothing meanwhile.
  if (!current) {
    return (
      <Modal transparent visible animationType="none" onRequestClose={() => undefined}>
        <View testID="dialog-shield" style={StyleSheet.absoluteFill} />
      </Modal>
    );
  }

  // A prompt can always be cancelled and then gives null. An alert without a cancel button ignores
  // the request, so the user has to choose one of its buttons.
  const cancel = () => {
    if (current.kind === 'prompt') {
      dialogs.close(current.id);
      current.resolve(null);
      return;
    }
    // Back or Escape counts as the cancel button, when the alert has one.
    const button = current.buttons.find((b) => b.style === 'cancel');
    if (button) pressAlert(current, button);
  };

  // The key on each body is the dialog's id, so a following dialog mounts afresh instead of
  // inheriting typed text. The shield is drawn last and covers the whole modal, including the
  // buttons of a dialog that has just taken over.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={cancel}>
      <KeyboardShift style={styles.backdrop}>
        <View
          testID="dialog"
          accessibilityRole="alert"
          style={[styles.card, { backgroundColor: theme.colors.bg }]}
        >
          {current.kind === 'alert' ? (
            <AlertBody key={current.id} dialog={current} theme={theme} />
          ) : (
            <PromptBody key={current.id} dialog={current} theme={theme} />
          )}
        </View>
      </KeyboardShift>
      {shielded ? <View testID="dialog-shield" style={StyleSheet.absoluteFill} /> : null}
    </Modal>
  );
}

function pressAlert(dialog: AlertDialog, button: AlertButton) {
  // Closed first, so a handler may open the next dialog.
  dialogs.close(dialog.id);
  // A button without a handler just closes the alert.
  button.onPress?.();
}

/**
 * An empty message counts as none, so it leaves no blank line under the title.
 */
function Heading({ title, message, theme }: { title: string; message?: string; theme: Theme }) {
  return (
    <>
      <Text testID="dialog-title" style={[styles.title, { color: theme.colors.text }]}>
        {title}
      </Text>
      {message ? (
        <Text testID="dialog-message" style={[styles.message, { color: theme.colors.muted }]}>
          {message}
        </Text>
      ) : null}
    </>
  );
}

function DialogButton({
  label,
  testID,
  color,
  onPress,
}: {
  label: string;
  testID: string;
  color: string;
  onPress: () => void;
}) {
  // hitSlop widens the touch area by 6 points on each side without changing the layout.
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} hitSlop={6} style={styles.button}>
      <Text style={[styles.buttonText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A button with no style, or any other than these two, gets the accent colour.
 */
function buttonColor(style: AlertButton['style'], theme: Theme): string {
  if (style === 'destructive') return theme.colors.danger;
  if (style === 'cancel') return theme.colors.muted;
  return theme.colors.accentBright;
}

/**
 * A button's place in the list is both its key and the end of its testID, so the first one is
 * dialog-button-0.
 */
function AlertBody({ dialog, theme }: { dialog: AlertDialog; theme: Theme }) {
  return (
    <>
      <Heading title={dialog.title} message={dialog.message} theme={theme} />
      <View style={styles.buttons}>
        {dialog.buttons.map((button, i) => (
          <DialogButton
            key={i}
            label={button.text}
            testID={`dialog-button-${i}`}
            color={buttonColor(button.style, theme)}
            onPress={() => pressAlert(dialog, button)}
          />
        ))}
      </View>
    </>
  );
}

function PromptBody({ dialog, theme }: { dialog: PromptDialog; theme: Theme }) {
  const { options } = dialog;
  // The default is read only on mounting; a new prompt gets its own because the host gives each
  // dialog id a new body.
  const [text, setText] = useState(options.defaultValue ?? '');
  const { colors } = theme;

  // Null means cancelled, while confirming an empty field gives an empty string, so callers can
  // tell the two apart. The text is not trimmed. Closing comes first, so whoever awaits the answer
  // continues with this dialog already closed.
  const finish = (result: string | null) => {
    dialogs.close(dialog.id);
    dialog.resolve(result);
  };

  return (
    <>
      <Heading title={options.title} message={options.message} theme={theme} />
      <TextInput
        testID="dialog-input"
        autoFocus
        value={text}
        onChangeText={setText}
        placeholder={options.placeholder}
        placeholderTextColor={colors.dim}
        secureTextEntry={options.secure}
        keyboardType={options.keyboardType}
        autoCapitalize="none"
        autoCorrect={false}
        onSubmitEditing={() => finish(text)}
        style={[
          styles.input,
          { color: colors.text, backgroundColor: colors.surface, borderColor: colors.line },
        ]}
      />
      <View style={styles.buttons}>
        <DialogButton
          label={options.cancelText ?? 'Vazgeç'}
          testID="dialog-cancel"
          color={colors.muted}
          onPress={() => finish(null)}
        />
        <DialogButton
          label={options.confirmText ?? 'Tamam'}
          testID="dialog-confirm"
          color={colors.accentBright}
          onPress={() => finish(text)}
        />
      </View>
    </>
  );
}

/**
 * The backdrop takes its full height from KeyboardShift's own flex style and only adds the dimming
 * and centring. The card fills the width up to 380 points.
 */
const styles = StyleSheet.create({
  backdrop: {
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
  },
  card: { width: '100%', maxWidth: 380, borderRadius: 20, padding: 20 },
  title: { fontSize: 18, fontWeight: '700' },
  message: { fontSize: 14.5, lineHeight: 20, marginTop: 8 },
  input: {
    marginTop: 14,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 18, gap: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  buttonText: { fontSize: 15, fontWeight: '700' },
});
