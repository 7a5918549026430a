/*
 * Lists the signed-in user's payments and shows, for each one that carries a payment code, how to
 * pay it by bank app. One hook supplies the whole state: the list takes its rows and its
 * pull-to-refresh from it, and the header note and the empty view read the same object. Each row
 * becomes a card that works from its payment alone and shares nothing with its neighbours. Rows
 * without a code stop after the summary, so the IBAN and the message appear only together with a
 * code.
 */
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { Card } from '../components/Card';
import { Heading } from '../components/Heading';
import { KeptNote, LoadState } from '../components/LoadState';
import { PaymentBadge } from '../components/PaymentBadge';
import { Screen } from '../components/Screen';
import { Button, MutedText } from '../components/ui';
import { useMyPayments } from '../lib/data/payments';
import { dayLabel, euro, ibanGroups } from '../lib/payment-labels';
import type { MyPayment } from '../lib/records';
import { paymentSpoken, qrSpoken } from '../lib/screens/fees';
import { color, font, space } from '../lib/theme';

export default function PaymentsScreen() {
  // GET and the kept copy: the codes stay readable offline
  const state = useMyPayments();
  // An empty list has two meanings here. Loaded data with no rows gives the "no payments" text,
  // while data that is still undefined hands over to LoadState, so a pending or failed load is not
  // mistaken for having nothing to pay.
  return (
    <Screen>
      <FlatList
        data={state.data ?? []}
        keyExtractor={(p) => p.id}
        contentContainerStyle={styles.list}
        refreshing={state.refreshing}
        onRefresh={() => void state.refresh()}
        ListHeaderComponent={
          <>
            <Heading>Platby</Heading>
            <KeptNote state={state} />
          </>
        }
        ListEmptyComponent={state.data ? <MutedText>Žiadne platby.</MutedText> : <LoadState state={state} />}
        renderItem={({ item }) => <PaymentCard payment={item} />}
      />
    </Screen>
  );
}

function PaymentCard({ payment: p }: { payment: MyPayment }) {
  // Held per card, so copying one IBAN leaves the other buttons as they were. Nothing sets it back
  // to false while the card is mounted.
  const [copied, setCopied] = useState(false);
  const open = p.payBySquare !== undefined && p.payBySquare !== null;
  async function copyIban() {
    // Covers both a missing and an empty IBAN, and narrows the type for the clipboard call. The
    // raw value is copied, not the grouped form shown on the card.
    if (!p.iban) return;
    await Clipboard.setStringAsync(p.iban).catch(() => undefined);
    setCopied(true);
  }
  // The summary is one accessible element read out as a single sentence; the code and the copy
  // button sit outside it so that they can be reached on their own. The paid amount shows only for
  // a part payment: 2000 of 5000 cents gives the line, while 0 paid or the status PAID leaves it
  // out.
  return (
    <Card style={styles.card}>
      <View accessible accessibilityLabel={paymentSpoken(p)}>
        <Heading level={2} style={styles.title}>
          {p.planName}
        </Heading>
        <Text style={styles.member}>
          {p.member.firstName} {p.member.lastName}
        </Text>
        <View style={styles.row}>
          <Text style={styles.amount}>{euro(p.amountCents)}</Text>
          <PaymentBadge status={p.status} />
        </View>
        <Text style={styles.line}>Splatnosť: {dayLabel(p.dueDate)}</Text>
        <Text style={styles.line}>Variabilný symbol: {p.variableSymbol}</Text>
        {p.paidCents > 0 && p.status !== 'PAID' ? (
          <Text style={styles.line}>Zaplatené: {euro(p.paidCents)}</Text>
        ) : null}
      </View>
      {open ? (
        <>
          <View style={styles.qr} accessible accessibilityRole="image" accessibilityLabel={qrSpoken(p)}>
            <QRCode value={p.payBySquare!} size={220} ecl="M" />
          </View>
          <MutedText style={styles.hint}>Naskenujte kód v aplikácii svojej banky.</MutedText>
          {p.iban ? (
            <>
              <Text style={styles.line} selectable>
                IBAN: {ibanGroups(p.iban)}
              </Text>
              <Button
                label={copied ? 'IBAN skopírovaný' : 'Kopírovať IBAN'}
                outline
                color={color.card}
                textColor={color.control}
                onPress={() => void copyIban()}
                accessibilityLabel="Kopírovať IBAN"
                style={styles.copy}
              />
            </>
          ) : null}
          {p.message ? <Text style={styles.line}>Správa pre prijímateľa: {p.message}</Text> : null}
        </>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  list: { padding: space.lg, paddingBottom: space.xl },
  card: { marginBottom: space.md, padding: space.lg },
  title: { marginTop: 0 },
  member: { color: color.label, fontSize: font.body, marginBottom: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: space.sm },
  amount: { fontSize: font.title, fontWeight: '700', color: color.text },
  line: { color: color.text, fontSize: font.body, marginTop: space.xs },
  qr: { alignSelf: 'center', backgroundColor: color.card, padding: space.md, marginTop: space.md },
  hint: { textAlign: 'center', marginTop: space.xs },
  copy: { marginTop: space.sm, alignSelf: 'flex-start' },
});
