/*
 * Draws the settings page and passes each change on to the service that owns it: connection,
 * location presence, biometric lock, data export and account deletion. State starts with neutral
 * defaults, one effect fills it with the stored values, and from then on the handlers keep the
 * services and the drawn state in step. Some controls depend on others: a home point must exist
 * before presence can be switched on, and presence must be on before the approach switch reacts.
 * Export and both deletions need a token and do nothing without one. Most awaited calls go through
 * the same turn object, which also ties the logout after an account deletion to the life of the
 * screen.
 */
import Feather from '@expo/vector-icons/Feather';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { api } from '../core/api';
import { biometric } from '../core/biometric';
import type { ConnectionMode } from '../core/connection';
import { errorText } from '../core/errorText';
import { useAuth } from '../core/session/AuthProvider';
import { useBusy, useTurn } from '../core/useOwner';
import { phoneNameOf } from '../core/session/sessionController';
import type { ApproachDiagnostics } from '../presence/control';
import { presence } from '../presence/presence';
import type { StackRoute } from '../navigation/routes';
import { hasScreen } from '../navigation/stackScreens';
import { promptText, showAlert } from '../ui/dialog';
import { haptic } from '../ui/haptic';
import { ScreenBackground } from '../ui/ScreenBackground';
import { Springy } from '../ui/Springy';
import { StackHeader } from '../ui/StackHeader';
import type { ThemeColors } from '../ui/theme';
import { useTheme } from '../ui/ThemeProvider';
import { ToggleSwitch } from '../ui/ToggleSwitch';
import { confirmLogoutOf, profileOf, SectionTitle, SignOff } from './MoreScreen';
import { Chip, readOnce, settingsStyles } from './settingsKit';
import { connectionLook, diagnosticsLine, RADIUS_CHIPS } from './settingsRules';
import { shareExport } from './shareExport';
import { ThemeCards, type ThemeTexts } from './ThemeCards';
import { VoicePanelCard } from './VoicePanelCard';

/**
 * Taken from the icon font's own glyph map, so a misspelled icon name in a NavRow fails type
 * checking instead of drawing a wrong glyph.
 */
type FeatherName = keyof typeof Feather.glyphMap;
type Point = { lat: number; lon: number };

/**
 * Captions for the theme picker, handed to ThemeCards as a prop. The ThemeTexts type decides which
 * keys must be present here.
 */
const THEME_TEXTS: ThemeTexts = {
  aurora: { title: 'Aurora', description: 'Koyu · canlı' },
  nordik: { title: 'Nordik', description: 'Açık · sade' },
};

/**
 * Rows that open another stack screen. The list is filtered with hasScreen before drawing, so an
 * entry whose route is refused there gets no row. The route also serves as React key and as the
 * end of the testID, so each route may appear once.
 */
const LINKS: readonly { title: string; subtitle: string; route: StackRoute }[] = [
  { title: 'Destek', subtitle: 'Sorun bildir, talebinin durumunu izle', route: 'Support' },
  { title: 'Faturalarım', subtitle: 'Belgeler, ödeme bilgileri, PDF', route: 'Invoices' },
  {
    title: 'Apple Home',
    subtitle: 'Cihazları Ev uygulamasına ekle (Siri, Apple Watch, HomePod)',
    route: 'AppleHome',
  },
];

export function SettingsScreen() {
  const { user, token, homeId, logout } = useAuth();
  const { colors } = useTheme().theme;
  const navigation = useNavigation();
  const turn = useTurn();
  const profile = profileOf(user);
  // Name under which this phone is passed to the presence calls; a generic Turkish "my phone"
  // stands in while there is no user.
  const phoneName = user ? phoneNameOf(user) : 'Telefonum';
  // The presence calls take the id as text, so it is converted once here. It stays undefined
  // without a user, rather than becoming the string "undefined".
  const userId = user ? String(user.id) : undefined;

  // The function form makes React run this read for the first render alone. The effect below reads
  // the mode again, which picks up a change between the first draw and the effect.
  const [mode, setMode] = useState<ConnectionMode | null>(() => api.getConnectionMode());
  const [rechecking, setRechecking] = useState(false);
  // Shows as off until the stored flag has been read. The value also decides the direction of the
  // next toggle and whether a radius change restarts presence.
  const [presenceOn, setPresenceOn] = useState(false);
  // Null means that no home point is known. In that state the card asks for one first, and
  // presence cannot be switched on.
  const [home, setHome] = useState<Point | null>(null);
  // Metres. 200 is what the chips compare against until the stored radius is read; a chip is
  // highlighted when its value equals this number exactly, so a stored radius outside the chip
  // list highlights none.
  const [radius, setRadius] = useState(200);
  const [approachOn, setApproachOn] = useState(false);
  // the line's minutes are counted when the screen draws; no timer redraws it
  const [diag, setDiag] = useState<ApproachDiagnostics | null>(null);
  // Starts as false so that the whole security section stays hidden until support has been
  // confirmed, instead of appearing and then vanishing.
  const [bioSupported, setBioSupported] = useState(false);
  const [lockOn, setLockOn] = useState(false);
  // Asked again on each draw instead of being kept in state. Null means nothing stands in the way;
  // any other value is shown as a line of text on the card and blocks switching on.
  const presenceReason = presence.unavailableReason();
  // the presence card: busy while the switch or a home-point step runs
  const presenceBusy = useBusy(turn);

  // Eight separate reads, none waiting for another, so they may finish in any order and each fills
  // its own piece of state. No handler relies on all of them being complete. The effect depends on
  // turn, so a new turn object makes the reads run again.
  useEffect(() => {
    readOnce(() => api.getConnectionMode(), setMode, turn);
    readOnce(() => presence.isEnabled(), setPresenceOn, turn);
    readOnce(() => presence.getHome(), setHome, turn);
    readOnce(() => presence.getRadius(), setRadius, turn);
    readOnce(() => presence.isApproachEnabled(), setApproachOn, turn);
    readOnce(() => presence.approachDiagnostics(), setDiag, turn);
    readOnce(() => biometric.isSupported(), setBioSupported, turn);
    readOnce(() => biometric.isEnabled(), setLockOn, turn);
  }, [turn]);

  // Tapping the connection row drops the current connection and then detects afresh. The order
  // matters: a reset after the detection would throw away what had just been found. The rechecking
  // flag only swaps the icon on the right; the title keeps showing the previous mode until the new
  // one arrives.
  const recheck = async () => {
    setRechecking(true);
    haptic.select();
    api.resetConnection();
    const next = await turn.pass(api.detectConnection());
    setMode(next);
    setRechecking(false);
  };

  // The direction comes from presenceOn as last drawn. The state changes after the service call
  // has succeeded, so a failed call leaves the switch where it was and shows the error text
  // instead.
  const togglePresence = () => {
    // Enabling needs both values, and the guard stands before the busy step, so without a session
    // or a chosen home the tap has no effect at all.
    if (!token || !homeId) return;
    // This is the same busy object that the home-point step joins. While it reports busy the
    // switch is disabled, so the two directions cannot be started on top of each other from the
    // switch.
    presenceBusy.run(async () => {
      try {
        if (presenceOn) {
          await turn.pass(presence.disable());
          setPresenceOn(false);
        } else {
          // The home id, token, phone name and user id given here are the same four that
          // changeRadius passes when it restarts presence; a change to one call has to be made in
          // the other as well.
          await turn.pass(presence.enable(homeId, token, phoneName, userId));
          setPresenceOn(true);
          showAlert(
            'Otomatik varlık açıldı',
            "Artık eve varış/ayrılışın otomatik algılanacak — iOS Kısayolları'na gerek yok.",
          );
        }
      } catch (e) {
        showAlert('Açılamadı', errorText(e, 'Hata'));
      }
    });
  };

  // Never locked by the card's flag, but keeps the card busy while it runs.
  const setHomeHere = () => {
    // Saves the phone's present position as the home point. Unlike the switch it does not require
    // a token or home id: missing ones are passed as undefined, and the call is made anyway.
    haptic.select();
    presenceBusy.join(async () => {
      try {
        const point = await turn.pass(presence.setHomeToCurrent(homeId ?? undefined, token ?? undefined));
        // A non-null point lifts the missing-home block from the presence switch, so the user can
        // switch it on straight after this step. The button caption changes from setting the home
        // to updating it.
        setHome(point);
        showAlert(
          'Ev konumu kaydedildi',
          'Bulunduğun konum "ev" olarak ayarlandı. Şimdi otomatik varlığı açabilirsin.',
        );
      } catch (e) {
        showAlert('Konum alınamadı', errorText(e, 'Hata'));
      }
    });
  };

  // Stores the chosen radius and, where presence is already running, starts it again with the new
  // value. The chip moves before anything is awaited, so the tap is visible at once.
  const changeRadius = async (metres: number) => {
    haptic.select();
    setRadius(metres);
    try {
      await presence.setRadius(metres);
      // Runs after the radius has been stored, so that the restart finds the new value. The
      // presenceOn check is essential: without it, picking a radius would switch presence on for
      // someone who had left it off.
      if (presenceOn && token && homeId) await presence.enable(homeId, token, phoneName, userId);
    } catch {
      // the chip stays chosen; the next start takes the stored radius
    }
  };

  // Moves the switch first and tells the service afterwards. The new value is worked out once, so
  // the drawn state and the stored flag receive the same answer even if the screen redraws in
  // between.
  const toggleApproach = async () => {
    const next = !approachOn;
    setApproachOn(next);
    try {
      await presence.setApproachEnabled(next, homeId ?? undefined, token ?? undefined, phoneName, userId);
    } catch {
      // the flag is stored before anything can fail
    }
    // Runs after success and after failure alike, because the diagnostics line below the switch
    // should describe the situation after this change rather than the one read when the screen
    // opened.
    readOnce(() => presence.approachDiagnostics(), setDiag, turn);
  };

  const toggleBio = async () => {
    if (lockOn) {
      await turn.pass(biometric.setEnabled(false).catch(() => undefined));
      setLockOn(false);
      return;
    }
    // A rejected prompt is turned into false, so an error and an unsuccessful check take the same
    // path: one alert, nothing stored, and the switch stays off.
    const confirmed = await turn.pass(
      biometric.authenticate('Biyometrik kilidi etkinleştir').catch(() => false),
    );
    if (!confirmed) {
      showAlert('Etkinleştirilemedi', 'Kimlik doğrulaması tamamlanmadı.');
      return;
    }
    await turn.pass(biometric.setEnabled(true).catch(() => undefined));
    setLockOn(true);
  };

  // Fetches the user's data, turns it into JSON indented by two spaces so that it can be read by
  // eye, and hands it to the share step. Fetching and sharing sit in one try block, so a failure
  // in either gives the same alert.
  const exportData = async () => {
    if (!token) return;
    haptic.select();
    try {
      const data = await turn.pass(api.exportMyData(token));
      await turn.pass(shareExport('Zorvel-e verilerim', JSON.stringify(data, null, 2)));
    } catch (e) {
      showAlert('İndirilemedi', errorText(e, 'Hata'));
    }
  };

  // Opens a confirmation dialog and returns; the deletion is started from its destructive button.
  // Cancelling therefore makes no request.
  const deleteAiHistory = () => {
    if (!token) return;
    showAlert('AI geçmişini sil', 'Asistanla yaptığın tüm konuşmalar silinsin mi? Geri alınamaz.', [
      { text: 'Vazgeç', style: 'cancel' },
      {
        text: 'Sil',
        style: 'destructive',
        // The async work is wrapped and its promise discarded, so the button handler itself
        // returns nothing. Errors are caught inside the wrapper, since nobody awaits it.
        onPress: () =>
          void (async () => {
            try {
              const reply = await turn.pass(api.deleteMyAiHistory<{ deleted?: unknown } | null>(token));
              haptic.success();
              // The reply is untyped, so the count is converted defensively. A number 12 or the
              // text "12" gives 12; a null reply or a missing field gives NaN, which the message
              // turns into 0.
              const n = Number(reply?.deleted);
              showAlert('Silindi', `${Number.isFinite(n) ? n : 0} mesaj silindi.`);
            } catch (e) {
              showAlert('Silinemedi', errorText(e, 'Hata'));
            }
          })(),
      },
    ]);
  };

  // Asks for the password, starts the deletion and ends the session once the account is gone. A
  // failed deletion keeps the session, whether or not this screen is still open to report it.
  const deleteAccount = async () => {
    if (!token) return;
    const password = await turn.pass(
      promptText({
        title: 'Hesabımı sil',
        message: 'Hesabın ve kişisel verilerin kalıcı olarak silinir. Onaylamak için şifreni gir.',
        secure: true,
        confirmText: 'Sil',
        cancelText: 'Vazgeç',
      }),
    );
    // A dismissed prompt and an empty password both stop here, before any request is made.
    if (!password) return;
    // The promise is kept in a variable because it has two followers: the await below, and the
    // handler that logs out if the turn ends first. Sending the request a second time for the
    // handler would be wrong, as the account may already be gone.
    const deletion = api.deleteMyAccount(password, token);
    // The session ends with the account, also when this screen closed while the hub deleted it.
    const endLater = turn.onEnd(
      () =>
        void deletion.then(
          () => logout(),
          () => undefined,
        ),
    );
    try {
      await turn.pass(deletion);
    } catch (e) {
      endLater();
      showAlert('Silinemedi', errorText(e, 'Hata'));
      return;
    }
    endLater();
    haptic.success();
    showAlert('Hesap silindi', 'Kişisel verilerin silindi.');
    void logout();
  };

  // Icon, title and local flag all come from this one lookup, so they cannot disagree about the
  // mode. A local connection gets the success colour, any other the accent colour.
  const look = connectionLook(mode);
  // Without a home point only switching on is refused; a shown-on switch can always switch off.
  const cannotStart = !presenceOn && (home === null || presenceReason !== null);
  const links = LINKS.filter((l) => hasScreen(l.route));
  // An array used as one style. React Native flattens nested style arrays, so it can be combined
  // with further styles or given to NavRow as it is.
  const card = [styles.card, { backgroundColor: colors.surface, borderColor: colors.line }];
  // The minutes count to this draw, so a later draw shows them grown.
  // eslint-disable-next-line react-hooks/purity
  const diagLine = approachOn && diag ? diagnosticsLine(diag, Date.now()) : null;

  // The presence card works as a chain: the home point enables the first switch, and the first
  // switch enables the second. The dimming around each switch repeats its disabled condition,
  // except that a short busy spell disables the first one without dimming it.
  return (
    <ScreenBackground keyboard={false}>
      <StackHeader title="Ayarlar" />
      <ScrollView
        testID="settings-screen"
        contentContainerStyle={styles.column}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        <View style={[card, styles.profile]}>
          <View style={[styles.avatar, { backgroundColor: colors.accent }]}>
            <Text style={styles.avatarLetter}>{profile.letter}</Text>
          </View>
          <View style={styles.grow}>
            <Text numberOfLines={1} style={[styles.title, { color: colors.text }]}>
              {profile.name}
            </Text>
            <Text numberOfLines={1} style={[styles.sub, { color: colors.muted }]}>
              {profile.email}
            </Text>
          </View>
        </View>

        <SectionTitle text="BAĞLANTI" colors={colors} />
        <Springy testID="settings-connection" onPress={() => void recheck()} style={[card, styles.row]}>
          <Feather name={look.icon} size={20} color={look.local ? colors.success : colors.accentBright} />
          <View style={styles.grow}>
            <Text style={[styles.title, { color: colors.text }]}>{look.title}</Text>
            <Text style={[styles.sub, { color: colors.muted }]}>Yeniden algılamak için dokun</Text>
          </View>
          <Feather name={rechecking ? 'loader' : 'refresh-cw'} size={18} color={colors.dim} />
        </Springy>

        <SectionTitle text="OTOMATİK VARLIK (KONUM)" colors={colors} />
        <View style={[card, styles.block]}>
          <View style={styles.line}>
            <View style={styles.grow}>
              <Text style={[styles.title, { color: colors.text }]}>Eve varış/ayrılış otomatik</Text>
              <Text style={[styles.sub, { color: colors.muted }]}>
                {home === null
                  ? 'Önce ev konumunu ayarla'
                  : presenceOn
                    ? 'Açık · arka planda izleniyor'
                    : 'Ev konumu ayarlı · kapalı'}
              </Text>
              {presenceReason !== null ? (
                <Text testID="presence-reason" style={[styles.sub, { color: colors.warm }]}>
                  {presenceReason}
                </Text>
              ) : null}
            </View>
            <View style={cannotStart ? styles.dim : null}>
              <ToggleSwitch
                testID="presence-switch"
                value={presenceOn}
                disabled={presenceBusy.busy || cannotStart}
                onChange={togglePresence}
              />
            </View>
          </View>
          <Springy
            testID="presence-home"
            onPress={setHomeHere}
            style={[styles.button, { backgroundColor: colors.hi }]}
          >
            <Text style={[styles.buttonText, { color: colors.text }]}>
              {presenceBusy.busy ? 'Bir saniye…' : home ? 'Evimi güncelle (buradayım)' : 'Evimi burası yap'}
            </Text>
          </Springy>
          <Text style={[styles.sub, { color: colors.muted }]}>
            Algılama yarıçapı — eve bu kadar yaklaşınca &quot;vardım&quot; sayılır
          </Text>
          <View style={styles.chips}>
            {RADIUS_CHIPS.map((m) => (
              <Chip
                key={m}
                testID={`radius-${m}`}
                label={`${m}m`}
                chosen={m === radius}
                colors={colors}
                grow
                onPress={() => void changeRadius(m)}
              />
            ))}
          </View>
          <Text style={[styles.note, { color: colors.dim }]}>
            Arka planda çalışması için iOS &quot;Her Zaman&quot; konum izni ister. iOS küçük yarıçapta girişi
            bazen kaçırır — kaçırıyorsa yarıçapı büyüt.
          </Text>
          <View style={[styles.divider, { backgroundColor: colors.line }]} />
          <View style={styles.line}>
            <View style={styles.grow}>
              <Text style={[styles.title, { color: colors.text }]}>Eve yaklaşırken öner</Text>
              <Text style={[styles.sub, { color: colors.muted }]}>
                {!presenceOn
                  ? 'Önce otomatik varlığı aç'
                  : approachOn
                    ? 'Açık · eve ~10 dk kala sorar (ör. klima)'
                    : 'Kapalı'}
              </Text>
            </View>
            <View style={presenceOn ? null : styles.dim}>
              <ToggleSwitch
                testID="approach-switch"
                value={approachOn}
                feedback="none"
                disabled={!presenceOn}
                onChange={() => void toggleApproach()}
              />
            </View>
          </View>
          {approachOn ? (
            <Text style={[styles.note, { color: colors.dim }]}>
              Konum yalnızca evdeki hub&apos;a gider ve kısa süre tutulur. Otomasyonlarda &quot;Eve
              yaklaşırken&quot; tetikleyicisiyle ne yapılacağını sen seçersin; emin olmadığında sorar, açmaz.
            </Text>
          ) : null}
          {diagLine ? (
            <Text
              testID="presence-diagnostics"
              style={[styles.note, { color: diagLine.danger ? colors.danger : colors.dim }]}
            >
              {diagLine.text}
            </Text>
          ) : null}
        </View>

        {links.map((l) => (
          <NavRow
            key={l.route}
            testID={`settings-link-${l.route}`}
            title={l.title}
            subtitle={l.subtitle}
            colors={colors}
            style={card}
            onPress={() => navigation.navigate(l.route as never)}
          />
        ))}

        {bioSupported ? (
          <>
            <SectionTitle text="GÜVENLİK" colors={colors} />
            <View style={[card, styles.row]}>
              <Feather name="lock" size={20} color={colors.accentBright} />
              <View style={styles.grow}>
                <Text style={[styles.title, { color: colors.text }]}>Biyometrik ile kilitle</Text>
                <Text style={[styles.sub, { color: colors.muted }]}>
                  {lockOn
                    ? 'Açık · uygulama açılışta kimlik doğrular'
                    : 'Face ID / parmak izi ile uygulamayı kilitle'}
                </Text>
              </View>
              <ToggleSwitch
                testID="lock-switch"
                value={lockOn}
                feedback="light"
                onChange={() => void toggleBio()}
              />
            </View>
          </>
        ) : null}

        <SectionTitle text="SESLİ PANEL" colors={colors} />
        <VoicePanelCard />

        <SectionTitle text="GÖRÜNÜM" colors={colors} />
        <ThemeCards texts={THEME_TEXTS} />

        <SectionTitle text="HESAP VE GİZLİLİK" colors={colors} />
        <View style={card}>
          <NavRow
            testID="settings-export"
            icon="download"
            title="Verilerimi indir"
            subtitle="Profil, bildirimler ve AI konuşmaların (JSON)"
            colors={colors}
            onPress={() => void exportData()}
          />
          <View style={[styles.divider, { backgroundColor: colors.line }]} />
          <NavRow
            testID="settings-ai-history"
            icon="message-circle"
            title="AI konuşma geçmişini sil"
            subtitle="Sadece senin konuşmaların"
            colors={colors}
            onPress={deleteAiHistory}
          />
          <View style={[styles.divider, { backgroundColor: colors.line }]} />
          <NavRow
            testID="settings-delete-account"
            icon="trash-2"
            title="Hesabımı sil"
            danger
            subtitle="KVKK: kalıcı silme, şifre ile onay"
            colors={colors}
            onPress={() => void deleteAccount()}
          />
        </View>

        <SignOff testID="settings-logout" onPress={() => confirmLogoutOf(logout)} colors={colors} />
      </ScrollView>
    </ScreenBackground>
  );
}

/**
 * A tappable row with title, subtitle and chevron. Link rows get the card style through the style
 * prop, as each stands alone; the account rows leave it out because they share one surrounding
 * card. The danger flag recolours the title and leaves the icon as it is.
 */
function NavRow(props: {
  testID: string;
  title: string;
  subtitle: string;
  icon?: FeatherName;
  danger?: boolean;
  colors: ThemeColors;
  style?: object;
  onPress: () => void;
}) {
  const { colors } = props;
  return (
    <Springy testID={props.testID} onPress={props.onPress} style={[props.style, styles.row]}>
      {props.icon ? <Feather name={props.icon} size={19} color={colors.accentBright} /> : null}
      <View style={styles.grow}>
        <Text style={[styles.title, { color: props.danger ? colors.danger : colors.text }]}>
          {props.title}
        </Text>
        <Text style={[styles.sub, { color: colors.muted }]}>{props.subtitle}</Text>
      </View>
      <Feather name="chevron-right" size={18} color={colors.dim} />
    </Springy>
  );
}

/**
 * The shared settings styles are spread first, so a key defined below wins over a shared one of
 * the same name. Keys used above but not listed here, such as card, title, sub and divider, come
 * from that shared set.
 */
const styles = StyleSheet.create({
  ...settingsStyles,
  column: { paddingHorizontal: 18, paddingBottom: 40, gap: 12 },
  profile: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 14 },
  avatar: { width: 52, height: 52, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { color: '#ffffff', fontSize: 22, fontWeight: '800' },
  row: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
});
