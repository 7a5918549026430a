// A payment's state in words on its colour.
import { StyleSheet, Text, View } from 'react-native';
import { PAYMENT_STATUS_COLORS, PAYMENT_STATUS_LABELS_SK } from '../lib/payment-labels';
import type { PaymentStatus } from '../lib/records';
import { font, radius, space } from '../lib/theme';

export function PaymentBadge({ status }: { status: PaymentStatus }) {
  const look = PAYMENT_STATUS_COLORS[status];
  return (
    <View style={[styles.badge, { backgroundColor: look.background }]}>
      <Text style={[styles.text, { color: look.text }]}>{PAYMENT_STATUS_LABELS_SK[status]}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', borderRadius: radius.pill, paddingHorizontal: space.md, paddingVertical: space.xs },
  text: { fontSize: font.small, fontWeight: '700' },
});
