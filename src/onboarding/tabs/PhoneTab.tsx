/*
 * Registers the phone as a device of the home and shows the webhook address that comes back.
 * usePhoneTab keeps the typed name and the address, and PhoneTab draws both from the model. The
 * registration runs inside base.runBusy and needs a signed-in session; without one the press does
 * nothing.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { api } from '../../core/api';
import { errorText } from '../../core/errorText';
import { showAlert } from '../../ui/dialog';
import { haptic } from '../../ui/haptic';
import { Btn, Card, Field, Info, styles as kit, useColors } from '../blocks';
import { webhookUrlOf } from '../familyRules';
import { signedIn, type TabBase } from '../tabBase';

export function usePhoneTab(base: TabBase) {
  const [name, setName] = useState('');
  // Stays null until a registration succeeds. PhoneTab shows the webhook card only for a non-empty
  // value, so the card is absent at first.
  const [webhookUrl, setWebhookUrl] = useState<string | null>(null);

  const registerPhone = () => {
    const s = signedIn(base);
    if (!s) return;
    void base.runBusy(async () => {
      try {
        // The name is optional: '  Ev  ' is sent as 'Ev', while '' or '   ' falls back to
        // 'Telefonum'.
        const reply = await base.turn.pass(api.registerPhone(s.homeId, name.trim() || 'Telefonum', s.token));
        // The address is drawn from the reply by webhookUrlOf. A later failed attempt does not
        // reach this line, so an address already shown stays on screen.
        setWebhookUrl(webhookUrlOf(reply));
        haptic.success();
      } catch (e) {
        showAlert('Hata', errorText(e, 'Telefon eklenemedi'));
      }
    });
  };

  return { name, setName, webhookUrl, registerPhone };
}

export type PhoneTabModel = ReturnType<typeof usePhoneTab>;

export function PhoneTab({ model }: { model: PhoneTabModel }) {
  const c = useColors();
  return (
    <View style={kit.list}>
      <Info text="Telefonu bir cihaz olarak ekle. Uygulamanın otomatik varlık özelliği (Ayarlar) bu kaydı kullanır." />
      <Field
        testID="phone-name"
        placeholder="Telefon adı (ör. Nulvan iPhone)"
        value={model.name}
        onChangeText={model.setName}
      />
      <Btn testID="phone-add" label="Telefonu ekle" onPress={model.registerPhone} />
      {model.webhookUrl ? (
        <Card>
          <Text style={[kit.caption, { color: c.muted }]}>Webhook URL (uzun bas → kopyala):</Text>
          <Text testID="phone-webhook" selectable style={[kit.line, { color: c.text }]}>
            {model.webhookUrl}
          </Text>
        </Card>
      ) : null}
    </View>
  );
}
