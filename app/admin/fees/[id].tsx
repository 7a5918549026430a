import { useLocalSearchParams } from 'expo-router';
import { PaymentsOverview } from '../../../components/fees/PaymentsOverview';
import { usePayments } from '../../../lib/data/payments';

export default function FeePlanScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const payments = usePayments({ plan: String(id) });
  return <PaymentsOverview payments={payments} title={(list) => list[0]?.planName ?? 'Platby poplatku'} />;
}
