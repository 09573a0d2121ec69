/*
 * Draws the sign-in form and, in a modal over it, a two-step sheet for a forgotten password. All
 * state lives in LoginScreen, so the sheet can take the address typed in the form and hand back
 * the new password once it is changed. Each awaited promise passes through one shared turn before
 * its result touches state, and two busy flags keep the sign-in and the sheet's calls apart.
 * Failures end as one line of text: under the form after network faults are mapped to a hint, in
 * the sheet as the error gave it.
 */
import Feather from '@expo/vector-icons/Feather';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// The kit's own modules, not its index: the first screen loads only what it draws.
import { showAlert } from '../ui/dialog';
import { useEntranceLook } from '../ui/Entrance';
import { haptic } from '../ui/haptic';
import { KeyboardShift } from '../ui/KeyboardShift';
import { ScreenBackground } from '../ui/ScreenBackground';
import { Springy } from '../ui/Springy';
import type { ThemeColors } from '../ui/theme';
import { useTheme } from '../ui/ThemeProvider';
import { ZorvelLogo } from '../ui/ZorvelLogo';
import { api } from './api';
import { useAuth } from './session/AuthProvider';
import { storage } from './storage';
import { useBusy, useTurn } from './useOwner';

/**
 * This screen only reads the key, once it mounts, to prefill the e-mail field; it writes nothing
 * under it.
 */
export const LAST_EMAIL_KEY = 'zorvel_last_email';

/**
 * Shown when the trimmed address or the password is empty; no request is made then.
 */
export const REQUIRED_TEXT = 'E-posta ve şifre gerekli';
export const LOGIN_FAILED_TEXT = 'Giriş başarısız';
/**
 * Stands in for the raw message when loginErrorText finds a marker in it. The text itself holds
 * "güvenli bağlantı", so mapping it a second time gives the same text.
 */
export const NETWORK_BLOCKED_TEXT =
  'Sunucuya güvenli bağlantı kurulamadı. Bulunduğun WiFi (ör. şirket ağı) bağlantıyı engelliyor olabilir — mobil veriyle (LTE) tekrar dene.';
export const INVALID_EMAIL_TEXT = 'Geçerli bir e-posta gir';
/**
 * The sheet looks for "gönderildi" in its message to choose the muted colour over the danger
 * colour. Rewording this text without that word would make a success look like an error;
 * "Gönderilemedi" does not contain it.
 */
export const CODE_SENT_TEXT =
  'E-posta kayıtlıysa 6 haneli kod gönderildi. Gelen kutusu ve spam klasörünü kontrol et.';
export const CODE_REQUIRED_TEXT = '6 haneli kodu gir';
/**
 * The number in this text has to match the length check in forgotReset.
 */
export const SHORT_PASSWORD_TEXT = 'Yeni şifre en az 6 karakter';

// Plain upper-casing with the dotted capital İ read as I, so "sertifika" meets "SERTİFİKA".
function foldCase(text: string): string {
  // toUpperCase ignores the device language, so "i" becomes "I" even on a Turkish phone, and "ı"
  // becomes "I" too. Both sides of a comparison must go through this function: "güvenli bağlantı"
  // is matched as "GÜVENLI BAĞLANTI".
  return text.toUpperCase().replace(/İ/g, 'I');
}

// Texts of a network that cuts TLS or times out; the user can do something about those.
const BLOCKED_MARKERS = [
  'TLS',
  'SSL',
  'sertifika',
  'certificate',
  'güvenli bağlantı',
  'Network request failed',
  'fetch failed',
  'timed out',
  'zaman aşımı',
].map(foldCase);

/**
 * Takes whatever was thrown and gives back text or ''. The empty string matters: callers write
 * messageOf(e) || fallback, so an error without a usable message falls through to their own
 * wording.
 */
function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  // typeof null is 'object', so the truthiness test has to come first or reading message would
  // throw on null.
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  // A message that is not text, such as { message: 404 }, counts as none.
  return typeof message === 'string' ? message : '';
}

// The one line shown under the form for a failed sign-in.
export function loginErrorText(error: unknown): string {
  // The default holds none of the markers, so an error without text comes out as LOGIN_FAILED_TEXT
  // and not as the network hint.
  const message = messageOf(error) || LOGIN_FAILED_TEXT;
  const folded = foldCase(message);
  // The markers are matched as substrings of the folded text: "ssl handshake failed" becomes "SSL
  // HANDSHAKE FAILED", contains "SSL" and gives the network hint. A message without a marker is
  // shown word for word.
  return BLOCKED_MARKERS.some((m) => folded.includes(m)) ? NETWORK_BLOCKED_TEXT : message;
}

/**
 * Strips first and cuts second, so a pasted "123-456" keeps its six digits; cutting first would
 * leave "123-45" and then only five. Digits past the sixth are dropped: "12 34 567" gives
 * "123456".
 */
export const onlyCodeDigits = (text: string) => text.replace(/[^0-9]/g, '').slice(0, 6);

/**
 * The step decides which fields the sheet shows, what its button says and which handler that
 * button calls.
 */
type Step = 'email' | 'code';

/**
 * Control runs from submit for the form, and from openForgot through forgotSend to forgotReset for
 * the sheet. A successful sign-in changes nothing here beyond the haptic; leaving the screen is up
 * to whoever renders it.
 */
export function LoginScreen() {
  const { login } = useAuth();
  const { theme, name: themeName, toggle } = useTheme();
  const { colors } = theme;
  const insets = useSafeAreaInsets();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Handed to login as its third argument; ticked unless the user clears it.
  const [remember, setRemember] = useState(true);
  const [showPassword, setShowPassword] = useState(false);
  const [error, setError] = useState('');
  // Shared by the stored-address read, the sign-in and the sheet's calls. A new asynchronous step
  // that sets state should go through turn.pass as well, so that it follows the same rule.
  const turn = useTurn();
  const signing = useBusy(turn);
  const busy = signing.busy;

  const [sheetOpen, setSheetOpen] = useState(false);
  const [step, setStep] = useState<Step>('email');
  const [sheetEmail, setSheetEmail] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  // Separate from signing, so a running sheet call puts the spinner on the sheet's button and not
  // on the form's.
  const sheet = useBusy(turn);
  const sheetBusy = sheet.busy;
  const [sheetMessage, setSheetMessage] = useState('');

  const brandStyle = useEntranceLook(0, 600, 0);
  const formStyle = useEntranceLook(120, 500, 14);

  useEffect(() => {
    // The functional update reads the field at the moment the stored value arrives, not at mount.
    // A missing value leaves the field alone, and a field typed in and emptied again counts as
    // untouched.
    void turn.pass(storage.get(LAST_EMAIL_KEY)).then((last) => {
      // What the user typed meanwhile wins.
      if (last) setEmail((typed) => (typed === '' ? last : typed));
    });
  }, [turn]);

  // Reached from the button and from the keyboard's go key. Empty input is refused before
  // signing.run, so the form does not turn busy for it.
  const submit = () => {
    // The button is disabled while busy, but the go key of the password field is not; this line
    // stops a second sign-in from there.
    if (signing.busy) return;
    // Only the address is trimmed. Spaces in a password are part of it, so it is sent exactly as
    // typed.
    const mail = email.trim();
    if (!mail || !password) {
      setError(REQUIRED_TEXT);
      return;
    }
    signing.run(async () => {
      // the request goes out before the busy state redraws the form
      const signIn = login(mail, password, remember);
      // Removes the reason of the previous attempt, so an old failure does not stand under the
      // form while the new attempt runs.
      setError('');
      haptic.light();
      // a signed-in session closes this screen: its success is felt all the same
      void signIn.then(
        () => haptic.success(),
        () => undefined,
      );
      // signIn has two listeners. The one above is not tied to the turn and swallows a rejection,
      // so it raises no unhandled rejection; this one goes through the turn and is the one that
      // reports the failure.
      try {
        await turn.pass(signIn);
      } catch (e) {
        setError(loginErrorText(e));
      }
    });
  };

  // Closing the sheet only hides it and keeps its state, so the fields are reset here on opening.
  // Without that, an old code, password or message would reappear.
  const openForgot = () => {
    setSheetEmail(email.trim());
    setCode('');
    setNewPassword('');
    setSheetMessage('');
    setStep('email');
    setSheetOpen(true);
  };

  // Sends nothing by itself: it goes back to the first step with the address still filled in, and
  // the user presses "Kod gönder" again. The message is cleared so that "code sent" does not stand
  // above a form that has yet to send.
  const resendCode = () => {
    setStep('email');
    setSheetMessage('');
  };

  // One sheet call at a time: busy on, message cleared, the reason shown when it fails.
  const runSheetCall = (call: () => Promise<unknown>, done: () => void, fallback: string) => {
    // The call comes in as a function, so the request starts inside run and not when the handler
    // builds its arguments. Closing the sheet does not cancel a call that is running.
    sheet.run(async () => {
      setSheetMessage('');
      haptic.light();
      try {
        // done comes after the await and so runs only when the call succeeded. Because call() is
        // invoked inside the try, an error it throws at once is reported like a rejected promise.
        await turn.pass(call());
        done();
      } catch (e) {
        // The error's own text is shown without the network mapping of loginErrorText; the
        // fallback serves errors that carry no text.
        setSheetMessage(messageOf(e) || fallback);
      }
    });
  };

  const forgotSend = () => {
    const mail = sheetEmail.trim();
    // Asks only for some text with an "@" in it, so "ad@ornek" goes through while "ad" or blanks
    // stop here without a request.
    if (!mail || !mail.includes('@')) {
      setSheetMessage(INVALID_EMAIL_TEXT);
      return;
    }
    runSheetCall(
      () => api.forgotPassword(mail),
      () => {
        // The step moves on only after the request succeeded; after a failure the user is still at
        // the address field with the reason below it.
        setStep('code');
        setSheetMessage(CODE_SENT_TEXT);
      },
      'Gönderilemedi',
    );
  };

  const forgotReset = () => {
    // The second step has no address field, so the address is read again from the first step's
    // state.
    const mail = sheetEmail.trim();
    const digits = code.trim();
    // onlyCodeDigits already caps the field at six digits, so in practice this catches codes that
    // are too short, such as "12345".
    if (digits.length !== 6) {
      setSheetMessage(CODE_REQUIRED_TEXT);
      return;
    }
    // Counted without trimming: five characters are refused, six pass. The code is checked first,
    // so one message shows at a time.
    if (newPassword.length < 6) {
      setSheetMessage(SHORT_PASSWORD_TEXT);
      return;
    }
    runSheetCall(
      () => api.resetPassword(mail, digits, newPassword),
      () => {
        haptic.success();
        // Success closes the sheet and fills the form with the address and the new password, but
        // does not sign in; the user still presses the button. The form's old error goes too,
        // since it belonged to the earlier password.
        setSheetOpen(false);
        setEmail(mail);
        setPassword(newPassword);
        setError('');
        showAlert('Şifre güncellendi', 'Yeni şifrenle giriş yapabilirsin.');
      },
      'Olmadı',
    );
  };

  // Built on each render because the colours follow the theme. The password field nests this array
  // and adds its own right padding.
  const fieldStyle = [
    styles.input,
    { color: colors.text, backgroundColor: colors.surface, borderColor: colors.line },
  ];

  // keyboardShouldPersistTaps="handled" lets a button take the tap while the keyboard is up,
  // instead of the first tap only closing it. The theme button sits outside the ScrollView, so it
  // stays in place while the form scrolls, and after it, so it is drawn on top. In the sheet, the
  // pressable above the panel fills the remaining height and closes it on a tap.
  return (
    <ScreenBackground keyboard={false}>
      <ScrollView
        contentContainerStyle={[
          styles.scroll,
          { paddingTop: insets.top + 56, paddingBottom: insets.bottom + 24 },
        ]}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <Animated.View style={[styles.brand, brandStyle]}>
          <ZorvelLogo variant="stacked" width={230} />
          <Text style={[styles.tagline, { color: colors.muted }]}>Evinle konuş, o hallolsun.</Text>
        </Animated.View>

        <Animated.View style={[styles.form, formStyle]}>
          <Text style={[styles.label, { color: colors.muted }]}>E-posta</Text>
          <TextInput
            testID="login-email"
            value={email}
            onChangeText={setEmail}
            placeholder="ad@ornek.example"
            placeholderTextColor={colors.dim}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            style={fieldStyle}
          />

          <Text style={[styles.label, { color: colors.muted }]}>Şifre</Text>
          <View>
            <TextInput
              testID="login-password"
              value={password}
              onChangeText={setPassword}
              placeholder="••••••••"
              placeholderTextColor={colors.dim}
              autoCapitalize="none"
              secureTextEntry={!showPassword}
              returnKeyType="go"
              onSubmitEditing={() => void submit()}
              style={[fieldStyle, styles.passwordInput]}
            />
            <Pressable
              testID="login-password-eye"
              accessibilityRole="button"
              accessibilityLabel={showPassword ? 'Şifreyi gizle' : 'Şifreyi göster'}
              hitSlop={8}
              onPress={() => setShowPassword((v) => !v)}
              style={styles.eye}
            >
              <Feather name={showPassword ? 'eye-off' : 'eye'} size={18} color={colors.muted} />
            </Pressable>
          </View>

          <View style={styles.rowBetween}>
            <Pressable
              testID="login-remember"
              accessibilityRole="checkbox"
              accessibilityState={{ checked: remember }}
              onPress={() => setRemember((v) => !v)}
              style={styles.rememberRow}
            >
              <View
                style={[
                  styles.box,
                  remember
                    ? { backgroundColor: colors.accent, borderColor: colors.accent }
                    : { borderColor: colors.muted },
                ]}
              >
                {remember ? <Feather name="check" size={13} color={colors.onAccent} /> : null}
              </View>
              <Text style={[styles.rememberText, { color: colors.text }]}>Beni hatırla</Text>
            </Pressable>
            <Pressable testID="login-forgot" accessibilityRole="link" hitSlop={8} onPress={openForgot}>
              <Text style={[styles.link, { color: colors.accentBright }]}>Şifremi unuttum</Text>
            </Pressable>
          </View>

          {error ? (
            <Text testID="login-error" style={[styles.error, { color: colors.danger }]}>
              {error}
            </Text>
          ) : null}

          <GradientButton
            testID="login-submit"
            label="Giriş yap"
            busy={busy}
            colors={colors}
            onPress={() => void submit()}
          />
        </Animated.View>
      </ScrollView>

      <Pressable
        testID="login-theme-toggle"
        accessibilityRole="button"
        accessibilityLabel="Temayı değiştir"
        onPress={() => {
          haptic.select();
          toggle();
        }}
        style={[
          styles.themeToggle,
          { top: insets.top + 10, backgroundColor: colors.surface, borderColor: colors.line },
        ]}
      >
        <Feather name={themeName === 'aurora' ? 'sun' : 'moon'} size={18} color={colors.text} />
      </Pressable>

      <Modal transparent visible={sheetOpen} animationType="slide" onRequestClose={() => setSheetOpen(false)}>
        <View style={styles.backdrop}>
          <KeyboardShift>
            <Pressable
              testID="forgot-backdrop"
              style={styles.backdropTap}
              onPress={() => setSheetOpen(false)}
            />
            <View
              testID="forgot-sheet"
              style={[styles.sheet, { backgroundColor: colors.surface, paddingBottom: insets.bottom + 24 }]}
            >
              <Text style={[styles.sheetTitle, { color: colors.text }]}>Şifremi unuttum</Text>
              {step === 'email' ? (
                <>
                  <Text style={[styles.sheetText, { color: colors.muted }]}>
                    Kayıtlı e-posta adresine 6 haneli bir kod göndereceğiz.
                  </Text>
                  <SheetField
                    testID="forgot-email"
                    value={sheetEmail}
                    onChangeText={setSheetEmail}
                    placeholder="E-posta"
                    keyboardType="email-address"
                    autoCapitalize="none"
                    autoCorrect={false}
                    colors={colors}
                  />
                </>
              ) : (
                <>
                  <SheetField
                    testID="forgot-code"
                    value={code}
                    onChangeText={(t) => setCode(onlyCodeDigits(t))}
                    placeholder="6 haneli kod"
                    keyboardType="number-pad"
                    colors={colors}
                  />
                  <SheetField
                    testID="forgot-new-password"
                    value={newPassword}
                    onChangeText={setNewPassword}
                    placeholder="Yeni şifre"
                    secureTextEntry
                    autoCapitalize="none"
                    colors={colors}
                  />
                </>
              )}
              {sheetMessage ? (
                <Text
                  testID="forgot-message"
                  style={[
                    styles.sheetMessage,
                    { color: sheetMessage.includes('gönderildi') ? colors.muted : colors.danger },
                  ]}
                >
                  {sheetMessage}
                </Text>
              ) : null}
              <GradientButton
                testID="forgot-submit"
                label={step === 'email' ? 'Kod gönder' : 'Şifreyi güncelle'}
                busy={sheetBusy}
                colors={colors}
                onPress={step === 'email' ? forgotSend : forgotReset}
              />
              {step === 'code' ? (
                <Pressable
                  testID="forgot-resend"
                  accessibilityRole="link"
                  onPress={resendCode}
                  style={styles.resend}
                >
                  <Text style={[styles.link, { color: colors.accentBright }]}>Kodu tekrar gönder</Text>
                </Pressable>
              ) : null}
            </View>
          </KeyboardShift>
        </View>
      </Modal>
    </ScreenBackground>
  );
}

/**
 * The order around the spread matters: a caller may override placeholderTextColor, which comes
 * before it, but a style passed in is replaced by the one after it. The fill is colors.bg because
 * the sheet behind it already has colors.surface.
 */
function SheetField({ colors, ...input }: TextInputProps & { colors: ThemeColors }) {
  return (
    <TextInput
      placeholderTextColor={colors.dim}
      {...input}
      style={[styles.input, { color: colors.text, backgroundColor: colors.bg, borderColor: colors.line }]}
    />
  );
}

/**
 * busy does three things at once: it blocks presses, tells screen readers, and swaps the label for
 * a spinner. The fill has a fixed height of 52, so the swap does not change the button's height.
 */
function GradientButton({
  testID,
  label,
  busy,
  colors,
  onPress,
}: {
  testID: string;
  label: string;
  busy: boolean;
  colors: ThemeColors;
  onPress: () => void;
}): ReactNode {
  return (
    <Springy
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={styles.button}
    >
      <LinearGradient
        colors={[colors.accentBright, colors.accent]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.buttonFill}
      >
        {busy ? <ActivityIndicator color="#ffffff" /> : <Text style={styles.buttonText}>{label}</Text>}
      </LinearGradient>
    </Springy>
  );
}

/**
 * passwordInput and eye belong together: the icon takes 18 plus 12 from the right edge, 30 in all,
 * and the padding of 44 keeps typed text 14 clear of it. The button's overflow: 'hidden' is what
 * clips the gradient to the rounded corners.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24 },
  brand: { alignItems: 'center', marginBottom: 28 },
  tagline: { marginTop: 10, fontSize: 15 },
  form: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  label: { fontSize: 13, fontWeight: '600', marginBottom: 6, marginTop: 12 },
  input: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 12, fontSize: 15 },
  passwordInput: { paddingRight: 44 },
  eye: { position: 'absolute', right: 12, top: 0, bottom: 0, justifyContent: 'center' },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 14 },
  rememberRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  box: {
    width: 20,
    height: 20,
    borderRadius: 6,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rememberText: { fontSize: 14 },
  link: { fontSize: 14, fontWeight: '600', textAlign: 'right' },
  error: { marginTop: 14, fontSize: 13.5, lineHeight: 19 },
  button: { marginTop: 18, borderRadius: 16, overflow: 'hidden' },
  buttonFill: { height: 52, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  themeToggle: {
    position: 'absolute',
    right: 16,
    width: 40,
    height: 40,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  backdropTap: { flex: 1 },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, padding: 22, gap: 12 },
  sheetTitle: { fontSize: 20, fontWeight: '800' },
  sheetText: { fontSize: 14, lineHeight: 20 },
  sheetMessage: { fontSize: 13.5, lineHeight: 19 },
  resend: { alignSelf: 'center', paddingVertical: 4 },
});
