/*
 * Connects a vacuum account to the signed-in home, either by password or by a code sent by e-mail.
 * The hook holds the form state and makes the request; the component draws what the hook returns
 * and passes input back to it. The first request goes out without a code. When the reply asks for
 * one, the form switches to the code field and the same request is sent again with the code added.
 * A reply that needs no code, or a restart, leads back to the first step.
 */
import { useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { api } from '../../core/api';
import { errorText } from '../../core/errorText';
import { showAlert } from '../../ui/dialog';
import { Btn, Field, Info, Line, Link, styles as kit, useColors } from '../blocks';
import { digitsOnly, failureLine, type ResultLine, vacuumReply } from '../familyRules';
import { signedIn, type TabBase } from '../tabBase';

export function useVacuumTab(base: TabBase) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCodeText] = useState('');
  const [codeStep, setCodeStep] = useState(false);
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<ResultLine | null>(null);

  // Both steps use this one call, and withCode decides whether the code or null is sent. The
  // password may be empty and is passed on untrimmed, while the e-mail and the code are trimmed
  // first.
  const connectRoborock = async (withCode = false) => {
    const s = signedIn(base);
    const mail = email.trim();
    if (!s || !mail) {
      showAlert('Eksik', 'Roborock e-postası gerekli');
      return;
    }
    if (withCode && !code.trim()) {
      showAlert('Eksik', 'E-postana gelen kodu gir');
      return;
    }
    setBusy(true);
    setResult(null);
    try {
      const reply = await base.turn.pass(
        api.connectRoborock(s.homeId, mail, password, s.token, withCode ? code.trim() : null),
      );
      const read = vacuumReply(reply);
      setResult(read.line);
      // E-mail and password stay in state here, because the request of the code step sends them
      // again beside the code. Once no code is needed, the password and the code are wiped.
      if (read.needCode) setCodeStep(true);
      else {
        setPassword('');
        setCodeText('');
        setCodeStep(false);
      }
    } catch (e) {
      // A failure leaves the step and the typed values as they are, so the user can press again
      // without retyping.
      setResult(failureLine(errorText(e, 'Bağlanamadı')));
    } finally {
      setBusy(false);
    }
  };

  const restart = () => {
    // Leaving the code step makes the e-mail editable again. The e-mail and password are kept, so
    // pressing connect repeats the first request.
    setCodeStep(false);
    setCodeText('');
    setResult(null);
  };

  return {
    email,
    setEmail,
    password,
    setPassword,
    code,
    // Input is filtered before it is stored, so the field shows the filtered text and not what was
    // typed.
    setCode: (text: string) => setCodeText(digitsOnly(text)),
    codeStep,
    busy,
    result,
    connectRoborock,
    restart,
  };
}

export type VacuumTabModel = ReturnType<typeof useVacuumTab>;

/**
 * The e-mail is locked in the code step, since the second request must carry the address the code
 * was asked for. In the first step the button text follows the password: empty offers to send a
 * code, anything typed offers to connect, and both press the same call.
 */
export function VacuumTab({ model: m }: { model: VacuumTabModel }) {
  const c = useColors();
  return (
    <View style={kit.list}>
      <Info text="Roborock uygulamasındaki hesabınla bir kez giriş yap; süpürge yerel ağdan kontrol edilir, odalar haritadan gelir. Şifre yalnızca evdeki hub'da saklanır. Hesabında iki adımlı doğrulama açıksa (ya da şifreyi boş bırakırsan) e-postana gelen kodla girilir." />
      <Field
        testID="vacuum-email"
        placeholder="Roborock e-posta"
        keyboardType="email-address"
        autoCapitalize="none"
        editable={!m.codeStep}
        value={m.email}
        onChangeText={m.setEmail}
      />
      {m.codeStep ? (
        <>
          <Field
            testID="vacuum-code"
            placeholder="E-postana gelen kod"
            keyboardType="number-pad"
            textContentType="oneTimeCode"
            autoComplete="one-time-code"
            value={m.code}
            onChangeText={m.setCode}
          />
          <Btn
            testID="vacuum-verify"
            label={m.busy ? 'Doğrulanıyor…' : 'Kodu doğrula ve süpürgeyi ekle'}
            onPress={() => void m.connectRoborock(true)}
          />
          <Link
            testID="vacuum-restart"
            label="E-postayı değiştir / kodu yeniden gönder"
            disabled={m.busy}
            onPress={m.restart}
          />
        </>
      ) : (
        <>
          <Field
            testID="vacuum-password"
            placeholder="Roborock şifre (isteğe bağlı)"
            secureTextEntry
            value={m.password}
            onChangeText={m.setPassword}
          />
          <Btn
            testID="vacuum-connect"
            label={
              m.busy ? 'Bağlanıyor…' : m.password ? 'Hesabı bağla ve süpürgeyi ekle' : 'E-postama kod gönder'
            }
            onPress={() => void m.connectRoborock(false)}
          />
        </>
      )}
      {m.busy ? <ActivityIndicator color={c.accent} /> : null}
      {m.result && m.result.text ? (
        <Line testID="vacuum-result" text={m.result.text} tone={m.result.tone} />
      ) : null}
    </View>
  );
}
