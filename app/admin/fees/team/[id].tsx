import { useLocalSearchParams } from 'expo-router';
import { PaymentsOverview } from '../../../../components/fees/PaymentsOverview';
import { usePayments } from '../../../../lib/data/payments';

export default function TeamPaymentsScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const payments = usePayments({ team: String(id) });
  return <PaymentsOverview payments={payments} title={(list) => `Platby ${list[0]?.teamName ?? 'družstva'}`} />;
}
