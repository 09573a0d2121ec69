/*
 * Runs a chat in which each send trims the input, shows it as a bubble, asks the hub and appends
 * the answer or an apology. The messages live in component state, so a new mount begins with the
 * greeting, and only the current text goes to the hub. `turn` ties an answer to the home it was
 * asked of, and `sending`, built on it, lets one question run at a time. Scrolling goes through
 * short timers that are cleared on unmount.
 */
import Feather from '@expo/vector-icons/Feather';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '../core/api';
import { isRecord } from '../home/deviceRules';
import { useAuth } from '../core/session/AuthProvider';
import { useBusy, useTurn } from '../core/useOwner';
import { AIOrb } from '../ui/AIOrb';
import { haptic } from '../ui/haptic';
import { ScreenBackground } from '../ui/ScreenBackground';
import { useTheme } from '../ui/ThemeProvider';

/**
 * `id` serves as the React key, so it must stay unique within the list; `text` is drawn as it is,
 * without reading any markup in it.
 */
export interface ChatMessage {
  id: string;
  role: 'ai' | 'user';
  text: string;
}

export const GREETING = 'Merhaba 👋 Evinle ilgili ne yapmamı istersin?';
/**
 * Stands in when a reply has no usable field. That still counts as success, with its haptic; only
 * a failed call gives the apology.
 */
export const EMPTY_ANSWER = 'Tamamdır.';
export const FAILED_ANSWER = 'Şu an bağlanamadım. Biraz sonra tekrar dener misin?';
/**
 * Gives a new bubble time to be laid out, so the scroll aims at the new end of the list.
 */
const SCROLL_DELAY_MS = 60;

// Ids count for the whole process, so a new mount after sign-out goes on from the last one.
let counter = 0;
/**
 * An id has to be unique, not gapless: `send` builds the user's message inside a state updater,
 * which React may run more than once.
 */
function message(role: ChatMessage['role'], text: string): ChatMessage {
  counter += 1;
  return { id: `m${counter}`, role, text };
}

/** The first non-empty of the reply's answer fields, in the order the hub may use them. */
export function answerText(reply: unknown): string {
  // The check comes first because indexing null or undefined would throw.
  if (isRecord(reply)) {
    for (const key of ['response', 'message', 'reply', 'text'] as const) {
      const value = reply[key];
      // A number is shown as text, so `0` becomes "0" and is an answer. Other types become empty
      // and the next field is tried. Nothing is trimmed: a string of spaces counts as non-empty.
      const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
      if (text !== '') return text;
    }
  }
  return EMPTY_ANSWER;
}

/**
 * Fades in while sliding down 8 units to its place: at a progress of 0.5 the opacity is 0.5 and
 * the offset -4. The entrance plays once per message, since its key keeps the bubble mounted when
 * others are added.
 */
function Bubble({ item }: { item: ChatMessage }) {
  const { colors } = useTheme().theme;
  // The lazy initializer keeps one animated value for the bubble's whole life; a new one on each
  // render would lose the progress.
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const entrance = Animated.timing(shown, {
      toValue: 1,
      duration: 280,
      easing: Easing.out(Easing.quad),
      useNativeDriver: Platform.OS !== 'web',
    });
    entrance.start();
    return () => entrance.stop();
  }, [shown]);
  const mine = item.role === 'user';
  const look = {
    opacity: shown,
    transform: [{ translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [-8, 0] }) }],
  };
  return (
    <Animated.View
      testID={`chat-${item.role}`}
      style={[
        styles.bubble,
        mine
          ? { alignSelf: 'flex-end', backgroundColor: colors.accent }
          : {
              alignSelf: 'flex-start',
              backgroundColor: colors.surface,
              borderColor: colors.line,
              borderWidth: 1,
            },
        look,
      ]}
    >
      <Text style={[styles.bubbleText, { color: mine ? colors.onAccent : colors.text }]}>{item.text}</Text>
    </Animated.View>
  );
}

export function AssistantScreen() {
  const { token, homeId } = useAuth();
  const { colors } = useTheme().theme;
  const insets = useSafeAreaInsets();
  // As a function, the greeting is built for the mount and not on each render, which would use up
  // an id every time.
  const [messages, setMessages] = useState<ChatMessage[]>(() => [message('ai', GREETING)]);
  const [input, setInput] = useState('');
  // An answer belongs to the home it was asked of, and shows only while the tab does.
  const turn = useTurn(homeId);
  // taken at the tap, so a press that lands before the redraw sends nothing
  const sending = useBusy(turn);
  const busy = sending.busy;
  const list = useRef<ScrollView>(null);
  // A set, because several scrolls can be waiting at once: `send` asks for one and the list's size
  // change for another.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // The set is the same object for the whole mount, so timers added after this effect ran are
    // cleared too.
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // Touches only refs and so needs no dependencies. Calls are not merged; each one scrolls after
  // its own delay.
  const scrollToEnd = useCallback(() => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      list.current?.scrollToEnd({ animated: true });
    }, SCROLL_DELAY_MS);
    timers.current.add(timer);
  }, []);

  const send = () => {
    const text = input.trim();
    // Checked before the lock is taken, so a refused send leaves the typed text in place.
    if (!text || !token || !homeId) return;
    // The haptic and the clearing sit inside the run: while an answer is awaited a second send
    // does neither, and the next question stays in the field.
    sending.run(async () => {
      haptic.light();
      setInput('');
      // The updater form matters most after the await, where `messages` from this render would be
      // out of date and drop newer entries.
      setMessages((list) => [...list, message('user', text)]);
      scrollToEnd();
      let answer: ChatMessage;
      try {
        // If the home changes or the screen unmounts meanwhile, the answer does not come through,
        // so no bubble or haptic follows.
        const reply = await turn.pass(api.chatWithAI(homeId, text, token));
        answer = message('ai', answerText(reply));
        // `haptic` swallows its own failures, so a device without it cannot turn a good answer
        // into the apology.
        haptic.success();
      } catch {
        // The error ends here and becomes an ordinary bubble. The question stays in the list; its
        // text is not put back in the input.
        answer = message('ai', FAILED_ANSWER);
      }
      setMessages((list) => [...list, answer]);
      scrollToEnd();
    });
  };

  // The keyboard's send key runs the same `send` as the button: `submitBehavior` makes this
  // multiline field submit and keep focus instead of adding a line. Only the button is disabled
  // while busy, so the next question can already be typed.
  return (
    <ScreenBackground keyboard={false}>
      <View style={[styles.header, { paddingTop: insets.top + 10 }]}>
        <AIOrb size={34} />
        <View>
          <Text style={[styles.title, { color: colors.text }]}>Asistan</Text>
          <Text style={[styles.subtitle, { color: colors.muted }]}>Claude · evini yönetir</Text>
        </View>
      </View>
      <ScrollView
        ref={list}
        testID="chat-list"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        showsVerticalScrollIndicator={false}
        onContentSizeChange={scrollToEnd}
      >
        {messages.map((item) => (
          <Bubble key={item.id} item={item} />
        ))}
        {busy ? (
          <View
            testID="chat-busy"
            style={[
              styles.bubble,
              {
                alignSelf: 'flex-start',
                backgroundColor: colors.surface,
                borderColor: colors.line,
                borderWidth: 1,
              },
            ]}
          >
            <ActivityIndicator size="small" color={colors.muted} />
          </View>
        ) : null}
      </ScrollView>
      <View
        style={[
          styles.inputBar,
          { paddingBottom: insets.bottom + 10, backgroundColor: colors.tabBar, borderTopColor: colors.line },
        ]}
      >
        <TextInput
          testID="chat-input"
          style={[
            styles.input,
            { color: colors.text, backgroundColor: colors.surface, borderColor: colors.line },
          ]}
          value={input}
          onChangeText={setInput}
          placeholder="Bir şey söyle…"
          placeholderTextColor={colors.dim}
          multiline
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={send}
        />
        <Pressable
          testID="chat-send"
          accessibilityRole="button"
          accessibilityLabel="Gönder"
          disabled={busy}
          onPress={send}
          style={[styles.send, { backgroundColor: colors.accent, opacity: busy ? 0.5 : 1 }]}
        >
          <Feather name="arrow-up" size={20} color={colors.onAccent} />
        </Pressable>
      </View>
    </ScreenBackground>
  );
}

/**
 * The field's least height equals the button's, 42 with a radius of 21, so one line of text forms
 * a pill beside a circle. As the field grows up to 120, `flex-end` keeps the button at its bottom
 * edge.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingBottom: 12 },
  title: { fontSize: 20, fontWeight: '700' },
  subtitle: { fontSize: 12, marginTop: 2 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingVertical: 12, gap: 10 },
  bubble: { maxWidth: '82%', borderRadius: 18, paddingHorizontal: 14, paddingVertical: 10 },
  bubbleText: { fontSize: 15, lineHeight: 21 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 10,
    paddingHorizontal: 12,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  input: {
    flex: 1,
    maxHeight: 120,
    minHeight: 42,
    borderRadius: 21,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 10,
    fontSize: 15,
  },
  send: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
});
