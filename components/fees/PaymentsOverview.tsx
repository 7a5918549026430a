// The staff's (and a coach's) view of payments, shared by the plan's and the team's screens.
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Card } from '../../components/Card';
import { Heading } from '../../components/Heading';
import { KeptNote, LoadState } from '../../components/LoadState';
import { PaymentBadge } from '../../components/PaymentBadge';
import { Screen } from '../../components/Screen';
import { Button, ErrorLine, LabeledField, MutedText } from '../../components/ui';
import type { PaymentsState } from '../../lib/data/payments';
import { amountText, centsOf, euro } from '../../lib/payment-labels';
import type { StaffPayment } from '../../lib/records';
import { overviewByTeam } from '../../lib/screens/fees';
import { color, font, space } from '../../lib/theme';

const today = () => new Date().toISOString().slice(0, 10);

/**
 * The payments of a plan or a team: per team how many stand in each state and the sums, then each member's
 * payment with what staff may do about it (a coach's view has no amounts received and no actions).
 */
export function PaymentsOverview({
  payments,
  title,
}: {
  payments: PaymentsState;
  title: (list: StaffPayment[]) => string;
}) {
  const [open, setOpen] = useState<{ id: string; action: 'paid' | 'waive' } | null>(null);

  if (!payments.data) return <LoadState state={payments} />;
  const list = payments.data;
  const samePlan = list.every((p) => p.planId === list[0]?.planId);
  return (
    <Screen keyboard>
      <FlatList
        data={list}
        keyExtractor={(p) => p.id}
        // a row opens its form: the rows draw again
        extraData={open}
        // a computer's keyboard scrolls the list once it has the focus (a coach's view has no controls in it)
        focusable
        role="region"
        accessibilityLabel="Platby členov"
        contentContainerStyle={styles.list}
        refreshing={payments.refreshing}
        onRefresh={() => void payments.refresh()}
        ListHeaderComponent={
          <>
            <Heading>{title(list)}</Heading>
            <KeptNote state={payments} />
            {overviewByTeam(list).map((row) => (
              <Card key={row.team} style={styles.card}>
                <Text style={styles.name}>{row.team}</Text>
                <Text style={styles.line}>
                  Zaplatené {row.counts.PAID} · čiastočne {row.counts.PARTIAL} · po splatnosti {row.counts.OVERDUE} ·
                  čaká {row.counts.PENDING} · odpustené {row.counts.WAIVED}
                </Text>
                <Text style={styles.line}>
                  Predpísané {euro(row.amountCents)}
                  {row.paidCents === undefined ? '' : ` · prijaté ${euro(row.paidCents)}`}
                </Text>
              </Card>
            ))}
            <Heading level={2}>Členovia</Heading>
          </>
        }
        ListEmptyComponent={<MutedText>Žiadne platby.</MutedText>}
        renderItem={({ item: p }) => (
          <Card key={p.id} style={styles.card}>
            <View style={styles.row}>
              <Text style={styles.name}>
                {p.member.firstName} {p.member.lastName}
              </Text>
              <PaymentBadge status={p.status} />
            </View>
            <Text style={styles.line}>
              VS {p.variableSymbol} · {samePlan ? '' : `${p.planName} · `}
              {p.paidCents === undefined ? euro(p.amountCents) : `${euro(p.paidCents)} z ${euro(p.amountCents)}`}
            </Text>
            {p.waivedReason ? <Text style={styles.line}>Dôvod odpustenia: {p.waivedReason}</Text> : null}
            {p.paidCents !== undefined && p.status !== 'PAID' && p.status !== 'WAIVED' ? (
              open?.id === p.id ? (
                <PaymentAction
                  payment={p}
                  action={open.action}
                  onClose={() => setOpen(null)}
                  markPaid={payments.markPaid}
                  waive={payments.waive}
                />
              ) : (
                <View style={styles.actions}>
                  <Button
                    label="Zaplatené…"
                    compact
                    onPress={() => setOpen({ id: p.id, action: 'paid' })}
                    accessibilityLabel={`Zaplatené: ${p.member.firstName} ${p.member.lastName}`}
                  />
                  <Button
                    label="Odpustiť…"
                    compact
                    outline
                    color={color.card}
                    textColor={color.control}
                    onPress={() => setOpen({ id: p.id, action: 'waive' })}
                    accessibilityLabel={`Odpustiť: ${p.member.firstName} ${p.member.lastName}`}
                  />
                  {p.status === 'OVERDUE' ? (
                    <Button
                      label="Pripomenúť"
                      compact
                      outline
                      color={color.card}
                      textColor={color.control}
                      onPress={() => void payments.remind(p)}
                      accessibilityLabel={`Pripomenúť: ${p.member.firstName} ${p.member.lastName}`}
                    />
                  ) : null}
                </View>
              )
            ) : null}
          </Card>
        )}
      />
    </Screen>
  );
}

function PaymentAction({
  payment,
  action,
  onClose,
  markPaid,
  waive,
}: {
  payment: StaffPayment;
  action: 'paid' | 'waive';
  onClose: () => void;
  markPaid: (p: StaffPayment, cents: number, on: string) => Promise<boolean>;
  waive: (p: StaffPayment, reason: string) => Promise<boolean>;
}) {
  const rest = payment.amountCents - (payment.paidCents ?? 0);
  const [amount, setAmount] = useState(amountText(rest));
  const [on, setOn] = useState(today());
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);

  async function save() {
    if (action === 'paid') {
      const cents = centsOf(amount);
      if (!cents) return setError('Zadajte sumu v eurách, napríklad 45 alebo 45,50.');
      if (!/^\d{4}-\d{2}-\d{2}$/.test(on)) return setError('Dátum zadajte v tvare RRRR-MM-DD.');
      if (await markPaid(payment, cents, on)) onClose();
    } else {
      if (!reason.trim()) return setError('Zadajte dôvod odpustenia.');
      if (await waive(payment, reason.trim())) onClose();
    }
  }

  return (
    <View>
      {action === 'paid' ? (
        <>
          <LabeledField
            label="Prijatá suma v eurách"
            value={amount}
            keyboardType="decimal-pad"
            onChangeText={setAmount}
          />
          <LabeledField label="Dátum úhrady (RRRR-MM-DD)" value={on} onChangeText={setOn} />
        </>
      ) : (
        <LabeledField label="Dôvod odpustenia" value={reason} onChangeText={setReason} />
      )}
      <ErrorLine text={error} />
      <View style={styles.actions}>
        <Button label={action === 'paid' ? 'Uložiť úhradu' : 'Odpustiť platbu'} compact onPress={() => void save()} />
        <Button label="Zrušiť" compact outline color={color.card} textColor={color.control} onPress={onClose} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: space.lg, paddingBottom: space.xl },
  card: { marginBottom: space.sm, padding: space.md },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: space.sm },
  name: { fontSize: font.section, fontWeight: '700', color: color.text, flexShrink: 1 },
  line: { color: color.text, fontSize: font.body, marginTop: space.xs },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.sm },
});
