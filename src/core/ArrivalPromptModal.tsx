/*
 * Asks the user about an arrival prompt and carries out the answer. The prompt comes from the
 * shared arrivalPrompt store. A tap goes through a busy guard to the hub, and the outcome comes
 * back as one line of text that replaces the buttons for a moment. The store is told to let the
 * prompt go once the sending has ended, while a local copy keeps the modal up until that line has
 * been shown.
 */
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { haptic, Springy, useTheme } from '../ui';
import { api } from './api';
import { arrivalPrompt, type ArrivalPrompt } from './arrivalPrompt';
import { useAuth } from './session/AuthProvider';
import { useBusy, useTurn } from './useOwner';

/**
 * How long the result line stays, in milliseconds, before the modal closes or shows the next
 * prompt.
 */
export const RESULT_MS = 1400;

type Choice = 'yes' | 'no';

export function promptHeading(prompt: ArrivalPrompt): string {
  if (prompt.kind !== 'open') return 'EVE YAKLAŞIYORSUN';
  // The plain mapping: a dotted i becomes a capital I without dot.
  return (prompt.automation || 'EVE VARDIN').toUpperCase();
}

/**
 * An empty question falls through to the built one: with automation "Gece" it reads "Gece"
 * çalıştırılsın mı?
 */
export function promptQuestion(prompt: ArrivalPrompt): string {
  return prompt.question || `"${prompt.automation || 'Otomasyon'}" çalıştırılsın mı?`;
}

/**
 * Never gives an empty text: a thrown value that is no Error, or an Error without a message, gets
 * the fixed line.
 */
function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return message || 'Hub ile konuşulamadı';
}

/**
 * Gives the line to show. Refusals by the hub come back as text too; only a failed call rejects,
 * and the caller turns that into a line.
 */
async function send(prompt: ArrivalPrompt, choice: Choice, token: string): Promise<string> {
  if (prompt.kind === 'open') {
    // Ends without any call or haptic, also for a yes when the prompt names no device.
    if (choice === 'no' || !prompt.open_device_id) return 'Tamam, dokunmadım.';
    const action = prompt.open_action || 'open';
    // Only the plain "open" action carries a payload key; another action sends an empty object.
    await api.sendCommand(prompt.open_device_id, action, action === 'open' ? { payload: {} } : {}, token);
    haptic.success();
    return 'Tamam, açılıyor.';
  }
  // Here a no goes to the hub as well, unlike for an open prompt.
  const reply = await api.arrivalConfirm<{ ok?: unknown; error?: unknown } | null>(
    prompt.pending_id,
    choice,
    token,
  );
  // Only an explicit false is a refusal; a null reply or one without ok counts as done.
  if (reply && reply.ok === false) {
    if (reply.error === 'expired') return 'Sorunun süresi dolmuş; bir sonraki gelişte yeniden sorar.';
    // Null and undefined become empty and so end as "bilinmeyen hata", while a code such as 0 is
    // shown as "0".
    const error = reply.error === undefined || reply.error === null ? '' : String(reply.error);
    return `Olmadı: ${error || 'bilinmeyen hata'}`;
  }
  haptic.success();
  return choice === 'yes'
    ? `Tamam, "${prompt.automation || 'otomasyon'}" çalıştırıldı.`
    : 'Tamam, bu gelişte bir daha sormayacağım.';
}

// The app-wide question modal, beside the signed-in shell.
export function ArrivalPromptModal() {
  const { theme } = useTheme();
  const c = theme.colors;
  const { token } = useAuth();
  const [current, setCurrent] = useState<ArrivalPrompt | null>(() => arrivalPrompt.get());
  // The answered prompt, kept with its result line after the store has let it go.
  const [answered, setAnswered] = useState<ArrivalPrompt | null>(null);
  // Holds which button was tapped, so the spinner shows in that one while both are disabled.
  const [busy, setBusy] = useState<Choice | null>(null);
  const [result, setResult] = useState('');
  const turn = useTurn();
  // taken at the tap: a second tap before the first redraw sends nothing
  const answering = useBusy(turn);

  useEffect(() => arrivalPrompt.subscribe(setCurrent), []);

  // The answered prompt wins, so neither its removal from the store nor a newer prompt changes the
  // card while its result is due.
  const prompt = answered ?? current;
  // Must stay below the hooks, which have to run in the same order on every render.
  if (!prompt) return null;

  const answer = (choice: Choice) => {
    // After the reply busy is null again, so answered is what blocks a second answer while the
    // result line shows.
    if (!token || busy || answered) return;
    const shown = prompt;
    answering.run(async () => {
      haptic.medium();
      setBusy(choice);
      setAnswered(shown);
      // Resolved when the hub has answered, so the question can't be answered again, also when
      // the modal has closed meanwhile; the line stays for its moment.
      const sent = send(shown, choice, token).then(
        (line) => line,
        (error: unknown) => failureText(error),
      );
      // Hangs on the sending itself, not on the turn below. A failure has already become a line
      // here, so a failed answer also removes the question.
      void sent.then(() => arrivalPrompt.resolve(shown.pending_id));
      const line = await turn.pass(sent);
      setBusy(null);
      setResult(line);
      // Clearing answered hands the card back to the store's current prompt, or closes it if there
      // is none.
      const timer = setTimeout(() => {
        setResult('');
        setAnswered(null);
      }, RESULT_MS);
      turn.onEnd(() => clearTimeout(timer));
    });
  };

  // Also runs on the system's back action. It drops the question without sending the hub an
  // answer, and does nothing while one is under way or its result is showing.
  const dismiss = () => {
    if (busy || answered) return;
    arrivalPrompt.resolve(prompt.pending_id);
  };

  const open = prompt.kind === 'open';
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <View style={styles.backdrop}>
        <View testID="arrival-prompt" style={[styles.card, { backgroundColor: c.bg, borderColor: c.line }]}>
          <View style={[styles.iconTile, { backgroundColor: `${c.accent}22` }]}>
            <Feather name="navigation" size={26} color={c.accentBright} />
          </View>
          <Text style={[styles.heading, { color: c.dim }]}>{promptHeading(prompt)}</Text>
          <Text style={[styles.question, { color: c.text }]}>{promptQuestion(prompt)}</Text>
          {result ? (
            <Text style={[styles.result, { color: c.muted }]}>{result}</Text>
          ) : (
            <>
              <View style={styles.row}>
                <Springy
                  accessibilityRole="button"
                  disabled={busy !== null}
                  onPress={() => void answer('no')}
                  style={[styles.button, { backgroundColor: c.surface, borderColor: c.line }]}
                >
                  {busy === 'no' ? (
                    <ActivityIndicator color={c.text} />
                  ) : (
                    <Text style={[styles.buttonText, { color: c.text }]}>Hayır</Text>
                  )}
                </Springy>
                <Springy
                  accessibilityRole="button"
                  disabled={busy !== null}
                  onPress={() => void answer('yes')}
                  style={[styles.button, { backgroundColor: c.accent, borderColor: c.accent }]}
                >
                  {busy === 'yes' ? (
                    <ActivityIndicator color={c.onAccent} />
                  ) : (
                    <Text style={[styles.buttonText, { color: c.onAccent }]}>
                      {open ? 'Evet, aç' : 'Evet, çalıştır'}
                    </Text>
                  )}
                </Springy>
              </View>
              <Pressable accessibilityRole="button" onPress={dismiss} hitSlop={8}>
                <Text style={[styles.later, { color: c.muted }]}>Şimdi değil</Text>
              </Pressable>
            </>
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    borderRadius: 24,
    borderWidth: 1,
    padding: 24,
    alignItems: 'center',
    gap: 12,
  },
  iconTile: { width: 56, height: 56, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  heading: { fontSize: 12, fontWeight: '700', letterSpacing: 1.6 },
  question: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  result: { fontSize: 15, textAlign: 'center', paddingVertical: 12 },
  row: { flexDirection: 'row', gap: 12, alignSelf: 'stretch', marginTop: 8 },
  button: {
    flex: 1,
    height: 48,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 15, fontWeight: '700' },
  later: { fontSize: 13, paddingTop: 4 },
});
