/*
 * Lists a home's invoices with the open balance and bank details, and opens an invoice's PDF or
 * payment page outside the app. The reply is handled as unknown data: small converters turn it
 * into strings, records and lists before anything is drawn, so a missing field leaves a gap
 * instead of throwing. The screen holds which invoice is open and which PDF is being fetched, and
 * Notice draws one invoice from that. Both kinds of link pass the same URL check before they are
 * opened; a PDF link is first requested from the hub, while a payment link comes with the invoice.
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
  View,
} from 'react-native';

import { api } from '../core/api';
import { getApiBase, getConnectionMode } from '../core/connection';
import { openExternalUrl } from '../core/platform/urlOpener';
import { isOpenableUrl } from '../core/safeUrl';
import { useAuth } from '../core/session/AuthProvider';
import { useTurn } from '../core/useOwner';
import { showAlert } from '../ui/dialog';
import { haptic } from '../ui/haptic';
import { ScreenBackground } from '../ui/ScreenBackground';
import { StackHeader } from '../ui/StackHeader';
import type { ThemeColors } from '../ui/theme';
import { useTheme } from '../ui/ThemeProvider';
import { amountOf, dateText, money } from './format';
import { invoiceStatus } from './rules';
import { failureText, useAccountLoad } from './useAccountLoad';

type Rec = Record<string, unknown>;

/**
 * null and undefined become '', so the result can double as a "show this part" test. Other values
 * are printed: 0 gives "0", which counts as present.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
/**
 * Arrays and plain values become {}, so reading a field of the result gives undefined and can't
 * throw.
 */
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
/**
 * A bad element turns into an empty record instead of being dropped, so [null, {id: 5}] still
 * gives two rows.
 */
const recs = (v: unknown): Rec[] => (Array.isArray(v) ? v.map(rec) : []);

/** Plain http is fine only to the hub on the home network. */
function lanBase(): string | null {
  // Read again at each check, because the connection can change between local and remote while the
  // screen is open. Away from the local connection there is no base to make the exception for.
  return getConnectionMode() === 'local' ? getApiBase() : null;
}

/**
 * Serves both as the error thrown for an unusable link and as the fallback text for other
 * failures.
 */
const NO_LINK = 'PDF bağlantısı alınamadı';

export function InvoicesScreen() {
  const { theme } = useTheme();
  const c = theme.colors;
  const { token, homeId } = useAuth();
  const { data, failure, loading, refreshing, refresh } = useAccountLoad({
    token,
    homeId,
    needsHome: true,
    style: 'spinner',
    // The hook passes the token first, while the api call takes the home first.
    request: (t, h) => api.myInvoices<unknown>(h, t),
  });
  // Holds an id and not a position, so the same invoice stays open when a refresh brings the list
  // in another order. One value means at most one id is open at a time.
  const [expanded, setExpanded] = useState<unknown>(null);
  const [pdfBusy, setPdfBusy] = useState<unknown>(null);
  // Keyed to the home alone, so a token refresh during a PDF request doesn't end the turn.
  const turn = useTurn(homeId);
  // undefined means nothing has arrived and gives null. A reply that isn't an object gives {},
  // which has no enabled flag and so ends in the "feature is off" text below.
  const summary = data === undefined ? null : rec(data);
  const error = failure === null ? '' : failureText(failure, 'Faturalar alınamadı');

  // Asks for the link on each tap instead of keeping an earlier one, then checks it and hands it
  // to the system. A failure at any of these steps ends in the same alert.
  const openPdf = async (inv: Rec) => {
    if (!token || !homeId) return;
    setPdfBusy(inv.id);
    haptic.select();
    try {
      const reply = rec(await turn.pass(api.myInvoicePdfLink(homeId, inv.id as string, token)));
      // Has to come before trim(): url is an unknown value, and this check is what establishes
      // that it is a string. A reply without a url fails here too.
      if (!isOpenableUrl(reply.url, lanBase())) throw new Error(NO_LINK);
      await turn.pass(openExternalUrl(reply.url.trim()));
    } catch (e) {
      showAlert('Açılamadı', failureText(e, NO_LINK));
    }
    // Reached after success and after a caught failure alike, so the spinner gives way to the PDF
    // label in both cases.
    setPdfBusy(null);
  };

  // An unusable link ends here without a message, unlike the PDF path, which alerts. No request is
  // made, so there is no busy state either.
  const pay = (url: string) => {
    if (!isOpenableUrl(url, lanBase())) return;
    openExternalUrl(url.trim()).catch(() => {
      // a browser that won't open is not reported
    });
  };

  const toggle = (id: unknown) => {
    haptic.select();
    // The updater form compares with the latest state. With 7 open, tapping 7 gives null and
    // closes it, while tapping 9 gives 9 and moves the opening there.
    setExpanded((open: unknown) => (open === id ? null : id));
  };

  let body;
  // The order decides what wins: loading hides everything else, and a failure is shown in place of
  // the list even if data is present. The list then needs enabled to be exactly true.
  if (loading) body = <ActivityIndicator testID="invoices-loading" color={c.accent} style={styles.spinner} />;
  else if (error) body = <Text style={[styles.error, { color: c.danger }]}>{error}</Text>;
  else if (summary?.enabled === true) {
    // A missing payment record becomes {}, iban becomes '' and the whole bank transfer block is
    // left out.
    const payment = rec(summary.payment);
    const iban = str(payment.iban);
    // This number just picks the colour, warm above zero and success at zero or below; the text is
    // formatted from the raw open_total.
    const balance = amountOf(summary.open_total);
    // Rows are keyed by id, or by position where the id is empty. The null tests on expanded and
    // pdfBusy below keep a row whose id is null from matching the resting state and appearing open
    // or busy.
    const notices = recs(summary.invoices);
    body = (
      <>
        {str(summary.intro) ? (
          <Text style={[styles.intro, { color: c.muted }]}>{str(summary.intro)}</Text>
        ) : null}
        <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.line }]}>
          <Text style={[styles.small, { color: c.muted }]}>Açık bakiye</Text>
          <Text
            testID="invoices-balance"
            style={[styles.balance, { color: balance > 0 ? c.warm : c.success }]}
          >
            {money(summary.open_total, 'TRY')}
          </Text>
          {iban ? (
            <>
              <Text style={[styles.small, { color: c.muted }]}>
                {`Havale / EFT · ${str(payment.account_name)}${str(payment.bank) ? ` · ${str(payment.bank)}` : ''}`}
              </Text>
              <Pressable
                testID="invoices-iban"
                onPress={() => {
                  haptic.light();
                  // The tap copies nothing; it explains that a long press does, which works
                  // because the IBAN text is selectable.
                  showAlert(
                    'IBAN',
                    `${iban}\n\nUzun basarak kopyalayabilirsiniz; açıklamaya belge numarasını yazın.`,
                  );
                }}
                style={styles.ibanRow}
              >
                <Text selectable style={[styles.iban, { color: c.text }]}>
                  {iban}
                </Text>
                <Feather name="info" size={15} color={c.dim} />
              </Pressable>
              <Text style={[styles.small, { color: c.dim }]}>Açıklamaya belge numarasını yazınız.</Text>
            </>
          ) : null}
        </View>
        {notices.length === 0 ? (
          <Text style={[styles.note, { color: c.muted }]}>Henüz kesilmiş belge yok.</Text>
        ) : (
          notices.map((inv, i) => (
            <Notice
              key={str(inv.id) || i}
              inv={inv}
              c={c}
              open={expanded !== null && expanded === inv.id}
              pdfBusy={pdfBusy !== null && pdfBusy === inv.id}
              onToggle={() => toggle(inv.id)}
              onPdf={() => void openPdf(inv)}
              onPay={() => pay(str(inv.payment_link))}
            />
          ))
        )}
        <Text style={[styles.note, { color: c.dim }]}>
          Belgeler ödeme bildirimidir; resmi fatura ayrıca düzenlenir. Sorularınız için Ayarlar → Destek.
        </Text>
      </>
    );
  } else body = <Text style={[styles.note, { color: c.muted }]}>Bu özellik kapalı.</Text>;

  // The refresh control surrounds whichever body was chosen, so a pull can also retry from the
  // error text.
  return (
    <ScreenBackground keyboard={false}>
      <StackHeader title="Faturalarım" subtitle="Belgeler ve ödeme bilgileri" />
      <ScrollView
        contentContainerStyle={styles.column}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={c.accent} />}
      >
        {body}
      </ScrollView>
    </ScreenBackground>
  );
}

/**
 * open and pdfBusy are decided by the screen, which compares ids, and the callbacks arrive already
 * bound to their invoice.
 */
interface NoticeProps {
  inv: Rec;
  c: ThemeColors;
  open: boolean;
  pdfBusy: boolean;
  onToggle: () => void;
  onPdf: () => void;
  onPay: () => void;
}

/**
 * The whole card is the toggle. PDF and pay are pressables of their own inside it and take their
 * touches themselves, so using them doesn't close the card.
 */
function Notice({ inv, c, open, pdfBusy, onToggle, onPdf, onPay }: NoticeProps) {
  // Applies to null and undefined; an empty string is passed on as it is. The same currency serves
  // the total, the remainder and each line.
  const currency = inv.currency ?? 'TRY';
  // tone is used as a key into the theme colours, so a new tone in the rules needs a colour of
  // that name.
  const status = invoiceStatus(inv);
  // Absence is tested before rec(), which would turn a missing period into {} and make the date
  // line end in an empty range.
  const period = inv.period && typeof inv.period === 'object' ? rec(inv.period) : null;
  let dates = dateText(inv.issue_date);
  if (inv.due_date) dates += ` · son ödeme ${dateText(inv.due_date)}`;
  if (period) dates += ` · ${dateText(period.start)} – ${dateText(period.end)}`;
  // Both conditions are needed. A partial invoice of 1000 with 400 open adds "kalan" and 400,
  // while an untouched one with all 1000 open adds nothing, as the total above already says it.
  const rest =
    amountOf(inv.open) > 0 && inv.status === 'partial' ? ` · kalan ${money(inv.open, currency)}` : '';
  return (
    <Pressable
      testID={`invoice-${str(inv.id)}`}
      onPress={onToggle}
      style={[styles.card, { backgroundColor: c.surface, borderColor: c.line }]}
    >
      <View style={styles.noticeHead}>
        <View style={styles.noticeLeft}>
          <Text style={[styles.number, { color: c.text }]}>
            {str(inv.number)}{' '}
            <Text style={[styles.kind, { color: c.dim }]}>{`· ${str(inv.kind_label)}`}</Text>
          </Text>
          <Text style={[styles.small, { color: c.dim }]}>{dates}</Text>
        </View>
        <View style={styles.noticeRight}>
          <Text style={[styles.total, { color: c.text }]}>{money(inv.total, currency)}</Text>
          <Text
            testID="invoice-status"
            style={[styles.small, { color: c[status.tone] }]}
          >{`${status.text}${rest}`}</Text>
        </View>
      </View>
      {open ? (
        <View testID="invoice-open" style={[styles.details, { borderTopColor: c.line }]}>
          {recs(inv.lines).map((line, i) => (
            <View key={i} style={styles.line}>
              <Text style={[styles.lineName, { color: c.muted }]}>
                {`${str(line.qty)} ${str(line.unit)} · ${str(line.name)}`}
              </Text>
              <Text style={[styles.small, { color: c.text }]}>{money(line.total, currency)}</Text>
            </View>
          ))}
          {str(inv.legal_ref) ? (
            <Text style={[styles.small, { color: c.dim }]}>{`Resmi fatura no: ${str(inv.legal_ref)}`}</Text>
          ) : null}
          <View style={styles.buttons}>
            <Pressable testID="invoice-pdf" onPress={onPdf} style={[styles.button, { borderColor: c.line }]}>
              {pdfBusy ? (
                <ActivityIndicator size="small" color={c.accent} />
              ) : (
                <>
                  <Feather name="file-text" size={15} color={c.text} />
                  <Text style={[styles.buttonText, { color: c.text }]}>PDF</Text>
                </>
              )}
            </Pressable>
            {str(inv.payment_link) ? (
              <Pressable
                testID="invoice-pay"
                onPress={onPay}
                style={[styles.button, { backgroundColor: c.accent, borderColor: c.accent }]}
              >
                <Feather name="credit-card" size={15} color={c.onAccent} />
                <Text style={[styles.buttonText, { color: c.onAccent }]}>Öde</Text>
              </Pressable>
            ) : null}
          </View>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The button's minWidth of 70 limits how far it shrinks when the spinner replaces the icon and
 * label. minWidth: 0 on the left column lets long numbers and dates wrap instead of pushing the
 * total off the card.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 18, paddingBottom: 48, paddingTop: 8, gap: 12 },
  spinner: { marginTop: 60 },
  error: { fontSize: 14, marginTop: 12 },
  intro: { fontSize: 14 },
  card: { borderWidth: 1, borderRadius: 20, padding: 16, gap: 6 },
  small: { fontSize: 12.5 },
  balance: { fontSize: 30, fontWeight: '800', marginVertical: 2 },
  ibanRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  iban: { fontSize: 15, fontWeight: '700', letterSpacing: 0.5 },
  note: { fontSize: 13, textAlign: 'center', marginVertical: 6 },
  noticeHead: { flexDirection: 'row', gap: 10 },
  noticeLeft: { flex: 1, minWidth: 0, gap: 3 },
  noticeRight: { alignItems: 'flex-end', gap: 3 },
  number: { fontSize: 15, fontWeight: '800' },
  kind: { fontSize: 12.5, fontWeight: '400' },
  total: { fontSize: 15, fontWeight: '800' },
  details: { borderTopWidth: 1, marginTop: 10, paddingTop: 10, gap: 6 },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: 10 },
  lineName: { flex: 1, fontSize: 13 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 6 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 9,
    minWidth: 70,
    justifyContent: 'center',
  },
  buttonText: { fontSize: 14, fontWeight: '700' },
});
