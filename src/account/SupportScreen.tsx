/*
 * Lets a user open support requests, follow their status and rate the ones that may be rated. One
 * load fetches the support settings and the ticket list together, and everything drawn is derived
 * from that result plus a little local form state. Creating a request and rating one share a
 * single busy flag; after either succeeds, its inputs are cleared and the load runs again, so new
 * tickets and ratings reach the screen through the server's list and not through local edits. Both
 * actions need a token and a home id.
 */
import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { api } from '../core/api';
import { useAuth } from '../core/session/AuthProvider';
import { useBusy, useTurn } from '../core/useOwner';
import { showAlert } from '../ui/dialog';
import { haptic } from '../ui/haptic';
import { ScreenBackground } from '../ui/ScreenBackground';
import { StackHeader } from '../ui/StackHeader';
import { useTheme } from '../ui/ThemeProvider';
import { dayMonthTime } from './format';
import { shownRating, starsText, type SupportTicket, ticketSolved, ticketTone } from './rules';
import { failureText, useAccountLoad } from './useAccountLoad';

/**
 * The key is what gets sent with a request and what tickets refer to; the label is the text people
 * see.
 */
interface SupportTopic {
  key: string;
  label: string;
}

/**
 * Each field may be missing, and the screen has an answer for each case: no intro line, an empty
 * topic row, a built-in rating question, and a form that counts as enabled unless the flag is
 * explicitly false.
 */
interface SupportInfo {
  enabled?: boolean;
  intro?: string;
  topics?: SupportTopic[];
  rating_prompt?: string;
}

/**
 * Measured on the trimmed text: four characters are refused, five are accepted.
 */
const MIN_DESCRIPTION = 5;
/**
 * The numbers are both the star positions and the rating that is sent, so the first star means 1
 * and the last means 5.
 */
const STARS = [1, 2, 3, 4, 5] as const;

/**
 * Both requests run side by side. If either one fails, the whole load fails, so the screen does
 * not receive tickets without their settings or the reverse.
 */
async function loadSupport(token: string, homeId: string) {
  const [info, tickets] = await Promise.all([
    api.supportTopics<SupportInfo>(homeId, token),
    api.supportRequests<unknown>(homeId, token),
  ]);
  // A ticket reply that is not an array becomes an empty list, which lets the filters below run
  // without a check. The cast tells the compiler the element type but verifies nothing, so the
  // card code has to cope with missing fields itself.
  return { info: info ?? null, tickets: Array.isArray(tickets) ? (tickets as SupportTicket[]) : [] };
}

export function SupportScreen() {
  const { theme } = useTheme();
  const c = theme.colors;
  const { token, homeId } = useAuth();
  // The request function lives at module level and so stays the same object on each render.
  // Pull-to-refresh uses refresh, while a successful submit or rating uses reload.
  const { data, failure, loading, refreshing, refresh, reload } = useAccountLoad({
    token,
    homeId,
    needsHome: true,
    style: 'spinner',
    request: loadSupport,
  });
  // Null while nothing has been loaded, as well as when the settings reply itself was empty. The
  // form is not drawn in either case.
  const info = data?.info ?? null;
  const tickets = data?.tickets ?? [];
  // An empty string stands for "no failure" and hides the error line.
  const error = failure === null ? '' : failureText(failure, 'Destek bilgisi alınamadı');

  // The header button flips this flag and touches nothing else, so closing the form keeps the
  // chosen topic and the typed text for the next opening.
  const [formOpen, setFormOpen] = useState(false);
  const [topic, setTopic] = useState('');
  const [description, setDescription] = useState('');
  // Id of the ticket whose rating panel is open, or null for none. Because it holds a single id,
  // opening the panel on another ticket closes the previous one; stars and note belong to this
  // ticket.
  const [target, setTarget] = useState<SupportTicket['id'] | null>(null);
  // Zero means that no star has been picked yet, and it keeps the send button disabled.
  const [stars, setStars] = useState(0);
  const [note, setNote] = useState('');

  const turn = useTurn(homeId);
  // one flag for both "Gönder" buttons: at most one create or rate call at a time
  const sending = useBusy(turn);
  const busy = sending.busy;

  // This filter and the next use the same test with opposite outcomes, so a ticket lands in
  // exactly one of the two sections and keeps its order from the server.
  const open = tickets.filter((t) => !ticketSolved(t.status));
  const solved = tickets.filter((t) => ticketSolved(t.status));
  // Falls back step by step: the label of the matching topic, else the raw key, else an empty
  // string. A ticket whose topic has since left the list thus still shows its key, and one without
  // a topic shows nothing.
  const topicLabel = (key: unknown) => info?.topics?.find((t) => t.key === key)?.label ?? String(key ?? '');

  // Checks the input in the order it appears on the form and reports the first problem. The checks
  // run before the busy step, so a refused form does not make the button flicker.
  const submit = () => {
    if (!token || !homeId) return;
    if (!topic) return showAlert('Konu', 'Önce konu seçin');
    // The trimmed text is both measured and sent. Typing "  abc  " counts as three characters and
    // is refused, although seven were entered.
    const text = description.trim();
    if (text.length < MIN_DESCRIPTION) return showAlert('Açıklama', 'Sorunu birkaç kelimeyle anlatın');
    sending.run(async () => {
      try {
        await turn.pass(api.supportCreateRequest(homeId, { topic, description: text }, token));
        haptic.success();
        // The form is closed and emptied after the request has gone through. On failure these
        // lines are skipped, so the user can send the same text again without retyping it.
        setFormOpen(false);
        setTopic('');
        setDescription('');
        showAlert(
          'Talebiniz alındı',
          'Ekibimiz en kısa sürede dönecek. Durumu bu ekrandan izleyebilirsiniz.',
        );
        // Not awaited, so the send step does not stay busy for the length of a list refresh.
        void reload();
      } catch (e) {
        showAlert('Olmadı', failureText(e, 'Talep gönderilemedi'));
      }
    });
  };

  // Repeats the button's zero-star condition and adds the missing token, home or target, which
  // also narrows the types for the call below. The note is optional and goes out as an empty
  // string when nothing was typed.
  const sendRating = () => {
    if (!token || !homeId || target === null || stars === 0) return;
    sending.run(async () => {
      try {
        await turn.pass(
          api.supportRate(homeId, target as string, { rating: stars, comment: note.trim() }, token),
        );
        haptic.success();
        // Clearing the target closes the panel. Stars and note are reset with it, and the reload
        // then brings the ticket as the server now describes it.
        setTarget(null);
        setStars(0);
        setNote('');
        void reload();
      } catch (e) {
        showAlert('Olmadı', failureText(e, 'Puan gönderilemedi'));
      }
    });
  };

  // Opens the panel on one ticket with a fresh start. Without the two resets, stars or a note
  // begun on another ticket would appear here and could be sent for the wrong one.
  const startRating = (id: SupportTicket['id']) => {
    setTarget(id);
    setStars(0);
    setNote('');
  };

  // Hidden when the settings explicitly say false. While they are still loading the button is
  // visible; a tap then sets the flag, and the form appears once the settings have arrived.
  const headerButton =
    info?.enabled === false ? null : (
      <Pressable
        testID="support-toggle-form"
        accessibilityRole="button"
        onPress={() => setFormOpen((o) => !o)}
        style={[styles.headerButton, { backgroundColor: c.surface, borderColor: c.line }]}
      >
        <Feather name={formOpen ? 'x' : 'plus'} size={16} color={c.text} />
        <Text style={[styles.headerButtonText, { color: c.text }]}>{formOpen ? 'Vazgeç' : 'Yeni talep'}</Text>
      </Pressable>
    );

  // Builds one ticket card. It is a plain function called while rendering, not a component, so it
  // holds no state of its own and reads target, stars and note from the screen.
  const ticketCard = (t: SupportTicket) => {
    // The tone is a key into the theme colours. The badge background appends 22 to the colour as a
    // hex alpha, 34 of 255 or about 13 percent, which works with colours written as six hex
    // digits.
    const tone = c[ticketTone(t.status)];
    const rating = shownRating(t.rating);
    // Added when an update time exists and differs from the creation time. A ticket that has not
    // changed since it was opened shows the opening time alone, not the same moment twice.
    const updated =
      t.updated_at && t.updated_at !== t.created_at ? ` · güncelleme ${dayMonthTime(t.updated_at)}` : '';
    // Chooses what stands at the bottom of the card, and the order decides: an existing rating
    // wins even if can_rate is still true, then the open panel for the targeted ticket, then the
    // link that opens it. A ticket that fits none of these leaves this null and shows nothing.
    let rate = null;
    if (rating !== null) {
      rate = (
        <Text style={[styles.small, { color: c.muted }]}>
          {`Puanınız: ${starsText(rating)}${t.rating_comment ? ` · ${t.rating_comment}` : ''}`}
        </Text>
      );
    } else if (t.can_rate === true && target === t.id) {
      rate = (
        <View testID="rating-panel" style={styles.panel}>
          <Text style={[styles.body, { color: c.text }]}>
            {info?.rating_prompt || 'Çözümden memnun kaldınız mı?'}
          </Text>
          <View style={styles.stars}>
            {STARS.map((n) => (
              <Pressable
                key={n}
                testID={`rating-star-${n}`}
                onPress={() => {
                  haptic.select();
                  // Picking a star sets the whole rating: a tap on the fourth fills stars 1 to 4
                  // and makes 4 the value to send. A later tap on the second lowers it to 2.
                  setStars(n);
                }}
              >
                <Feather name="star" size={26} color={n <= stars ? c.warm : c.dim} />
              </Pressable>
            ))}
          </View>
          <TextInput
            testID="rating-note"
            value={note}
            onChangeText={setNote}
            placeholder="İsterseniz bir not (isteğe bağlı)"
            placeholderTextColor={c.dim}
            style={[styles.input, { color: c.text, borderColor: c.line }]}
          />
          <View style={styles.row}>
            <Pressable
              testID="rating-later"
              onPress={() => {
                // Closes the panel without sending. The note is left in state here, but
                // startRating empties it before a panel opens again.
                setTarget(null);
                setStars(0);
              }}
              style={[styles.button, { borderColor: c.line }]}
            >
              <Text style={[styles.buttonText, { color: c.text }]}>Sonra</Text>
            </Pressable>
            <Pressable
              testID="rating-send"
              disabled={stars === 0 || busy}
              onPress={sendRating}
              style={[
                styles.button,
                { backgroundColor: c.accent, borderColor: c.accent, opacity: stars === 0 || busy ? 0.5 : 1 },
              ]}
            >
              <Text style={[styles.buttonText, { color: c.onAccent }]}>Gönder</Text>
            </Pressable>
          </View>
        </View>
      );
    } else if (t.can_rate === true) {
      // Offers the rating without opening it, so a list with several rateable tickets stays short
      // until one is picked.
      rate = (
        <Pressable testID={`rate-${String(t.id)}`} onPress={() => startRating(t.id)} style={styles.row}>
          <Feather name="star" size={15} color={c.accentBright} />
          <Text style={[styles.link, { color: c.accentBright }]}>Çözümü puanla</Text>
        </Pressable>
      );
    }
    return (
      <View
        key={String(t.id)}
        testID={`ticket-${String(t.id)}`}
        style={[styles.card, { backgroundColor: c.surface, borderColor: c.line }]}
      >
        <View style={styles.row}>
          <Text style={[styles.small, { color: c.dim }]}>{`#${String(t.number ?? '')}`}</Text>
          <Text style={[styles.topic, { color: c.text }]} numberOfLines={1}>
            {topicLabel(t.topic)}
          </Text>
          <Text testID="ticket-badge" style={[styles.badge, { color: tone, backgroundColor: `${tone}22` }]}>
            {t.status_label ?? ''}
          </Text>
        </View>
        {t.description ? <Text style={[styles.body, { color: c.text }]}>{t.description}</Text> : null}
        <Text
          style={[styles.small, { color: c.dim }]}
        >{`Açılış ${dayMonthTime(t.created_at)}${updated}`}</Text>
        {t.resolution ? (
          <View style={[styles.resolution, { backgroundColor: `${c.success}1f` }]}>
            <Text style={[styles.resolutionTitle, { color: c.success }]}>Çözüm</Text>
            <Text style={[styles.body, { color: c.text }]}>{t.resolution}</Text>
          </View>
        ) : null}
        {rate}
      </View>
    );
  };

  // An empty list gives null, so its heading disappears together with the cards. Both sections go
  // through here and share the same card layout.
  const section = (title: string, list: SupportTicket[]) =>
    list.length === 0 ? null : (
      <View style={styles.section}>
        <Text style={[styles.sectionTitle, { color: c.muted }]}>{title.toUpperCase()}</Text>
        {list.map(ticketCard)}
      </View>
    );

  // The intro and the empty-state card give way while the form is open. The spinner comes before
  // the empty-state test, so the screen does not claim that there are no tickets while the first
  // answer is still on its way.
  return (
    <ScreenBackground>
      <StackHeader
        title="Destek"
        subtitle={open.length > 0 ? `${open.length} açık talep` : 'Zorvele ekibine yazın'}
        right={headerButton}
      />
      <ScrollView
        testID="support-scroll"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.column}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={c.accent} />}
      >
        {error ? <Text style={[styles.body, { color: c.danger }]}>{error}</Text> : null}
        {info?.intro && !formOpen ? (
          <Text style={[styles.body, { color: c.muted }]}>{info.intro}</Text>
        ) : null}
        {formOpen && info ? (
          <View
            testID="support-form"
            style={[styles.card, { backgroundColor: c.surface, borderColor: c.line }]}
          >
            <Text style={[styles.heading, { color: c.text }]}>Konu</Text>
            <View style={styles.chips}>
              {(info.topics ?? []).map((t) => {
                // The topic is one string, so choosing a chip deselects the previous one. Tapping
                // the chosen chip again keeps it; there is no way to clear it from the form except
                // by sending.
                const chosen = t.key === topic;
                return (
                  <Pressable
                    key={t.key}
                    testID={`topic-${t.key}`}
                    onPress={() => setTopic(t.key)}
                    style={[
                      styles.chip,
                      chosen ? { backgroundColor: c.accent, borderColor: c.accent } : { borderColor: c.line },
                    ]}
                  >
                    <Text style={{ color: chosen ? c.onAccent : c.text, fontWeight: chosen ? '700' : '500' }}>
                      {t.label}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
            <Text style={[styles.heading, { color: c.text }]}>Ne oluyor?</Text>
            <TextInput
              testID="support-description"
              value={description}
              onChangeText={setDescription}
              multiline
              placeholder="Hangi cihaz, ne zamandan beri, ne görüyorsunuz…"
              placeholderTextColor={c.dim}
              style={[styles.input, styles.multiline, { color: c.text, borderColor: c.line }]}
            />
            <Pressable
              testID="support-send"
              disabled={busy}
              onPress={submit}
              style={[
                styles.button,
                styles.send,
                { backgroundColor: c.accent, borderColor: c.accent, opacity: busy ? 0.5 : 1 },
              ]}
            >
              {busy ? (
                <ActivityIndicator size="small" color={c.onAccent} />
              ) : (
                <>
                  <Feather name="send" size={15} color={c.onAccent} />
                  <Text style={[styles.buttonText, { color: c.onAccent }]}>Gönder</Text>
                </>
              )}
            </Pressable>
          </View>
        ) : null}
        {loading ? (
          <ActivityIndicator testID="support-loading" color={c.accent} style={styles.spinner} />
        ) : tickets.length === 0 && !formOpen ? (
          <View style={[styles.card, styles.empty, { backgroundColor: c.surface, borderColor: c.line }]}>
            <Feather name="life-buoy" size={26} color={c.dim} />
            <Text style={[styles.body, { color: c.muted, textAlign: 'center' }]}>
              {'Henüz talebiniz yok. Bir sorun olduğunda "Yeni talep" ile yazın; ekibimiz takip eder.'}
            </Text>
          </View>
        ) : null}
        {section('Açık talepler', open)}
        {section('Çözülenler', solved)}
      </ScrollView>
    </ScreenBackground>
  );
}

/**
 * Layout values alone; colours are added inline where the styles are used, because they follow the
 * current theme and this sheet is created once when the module loads.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 18, paddingBottom: 48, paddingTop: 8, gap: 12 },
  spinner: { marginTop: 40 },
  headerButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  headerButtonText: { fontSize: 13.5, fontWeight: '600' },
  card: { borderWidth: 1, borderRadius: 20, padding: 14, gap: 8 },
  empty: { alignItems: 'center', paddingVertical: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  small: { fontSize: 12.5 },
  body: { fontSize: 14 },
  topic: { flex: 1, fontSize: 14.5, fontWeight: '700' },
  badge: {
    fontSize: 11.5,
    fontWeight: '700',
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
    overflow: 'hidden',
  },
  resolution: { borderRadius: 12, padding: 10, gap: 4 },
  resolutionTitle: { fontSize: 12.5, fontWeight: '800' },
  link: { fontSize: 13.5, fontWeight: '700' },
  panel: { gap: 10 },
  stars: { flexDirection: 'row', gap: 8 },
  input: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 9, fontSize: 14 },
  multiline: { minHeight: 90, textAlignVertical: 'top' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 9,
  },
  buttonText: { fontSize: 14, fontWeight: '700' },
  send: { alignSelf: 'flex-start', minWidth: 100 },
  heading: { fontSize: 13.5, fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 7 },
  section: { gap: 10 },
  sectionTitle: { fontSize: 12, fontWeight: '800', letterSpacing: 0.8 },
});
