import Feather from '@expo/vector-icons/Feather';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppState, Pressable, StyleSheet, Text, View } from 'react-native';

import { Springy } from '../ui/Springy';
import { useTheme } from '../ui/ThemeProvider';
import { biometric } from './biometric';
import { useAuth } from './session/AuthProvider';
import { useTurn } from './useOwner';

export const UNLOCK_PROMPT = 'Zorvel-e kilidini aç';

// Covers the whole app while it is locked; the login screen (no token) is never covered.
export function BiometricGate({ children }: { children?: ReactNode }) {
  const { theme } = useTheme();
  const c = theme.colors;
  const { token, logout } = useAuth();
  const [flag, setFlag] = useState(false);
  const [locked, setLocked] = useState(false);
  // Bumped on every lock, so a lock while already locked still starts a prompt.
  const [lockCount, setLockCount] = useState(0);
  const prompting = useRef(false);
  // the flag read belongs to its token; the unlock to the gate while it shows
  const reads = useTurn(token);
  const mounted = useTurn();

  const lock = useCallback(() => {
    setLocked(true);
    setLockCount((n) => n + 1);
  }, []);

  // Every new token reads the flag again; a read overtaken by a newer token is dropped.
  useEffect(() => {
    // Without a token nothing is covered or prompted (both need the token); the next token reads again.
    if (!token) return;
    void reads.pass(biometric.isEnabled().catch(() => false)).then((on) => {
      setFlag(on);
      if (on) lock();
      else setLocked(false);
    });
  }, [token, reads, lock]);

  useEffect(() => {
    if (!flag || !token) return;
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'background' || state === 'inactive') lock();
    });
    return () => sub.remove();
  }, [flag, token, lock]);

  const unlock = useCallback(async () => {
    if (prompting.current) return;
    prompting.current = true;
    try {
      const ok = await mounted.pass(biometric.authenticate(UNLOCK_PROMPT));
      if (ok) setLocked(false);
    } finally {
      prompting.current = false;
    }
  }, [mounted]);

  useEffect(() => {
    if (locked && flag && token) void unlock();
  }, [locked, flag, token, lockCount, unlock]);

  const covered = locked && flag && !!token;
  return (
    <View style={styles.fill}>
      {children}
      {covered ? (
        <View
          testID="biometric-cover"
          style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: c.bg }]}
        >
          <Feather name="lock" size={56} color={c.accent} />
          <Text style={[styles.title, { color: c.text }]}>Zorvel-e kilitli</Text>
          <Text style={[styles.text, { color: c.muted }]}>Devam etmek için kimliğini doğrula</Text>
          <Springy
            accessibilityRole="button"
            onPress={() => void unlock()}
            style={[styles.button, { backgroundColor: c.accent }]}
          >
            <Feather name="unlock" size={18} color={c.onAccent} />
            <Text style={[styles.buttonText, { color: c.onAccent }]}>Kilidi Aç</Text>
          </Springy>
          <Pressable accessibilityRole="button" hitSlop={8} onPress={() => void logout().catch(() => {})}>
            <Text style={[styles.link, { color: c.muted }]}>Şifreyle giriş yap</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { alignItems: 'center', justifyContent: 'center', gap: 14, padding: 32 },
  title: { fontSize: 22, fontWeight: '700', marginTop: 8 },
  text: { fontSize: 15, textAlign: 'center' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 14,
    paddingHorizontal: 22,
    paddingVertical: 14,
    marginTop: 12,
  },
  buttonText: { fontSize: 16, fontWeight: '700' },
  link: { fontSize: 14, paddingTop: 8 },
});
