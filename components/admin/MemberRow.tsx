// One member in a list: name, teams, status, registration valid until and the account's e-mail; on a wide
// screen as one row of columns, on a phone one above the other.
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { type AdminMemberSummary, MEMBER_STATUS_LABELS_SK } from '../../lib/records';
import { roleLabel, validUntilText } from '../../lib/screens/admin';
import { color, font, space } from '../../lib/theme';
import { Card } from '../Card';

export const WIDE = 800;

export function MemberRow({ member, onPress }: { member: AdminMemberSummary; onPress: () => void }) {
  const wide = useWindowDimensions().width >= WIDE;
  const name = `${member.lastName} ${member.firstName}`;
  const teams = member.teams.map((t) => t.name).join(', ') || 'bez družstva';
  const status = MEMBER_STATUS_LABELS_SK[member.status];
  const until = validUntilText(member.registrationValidUntil);
  const roles = member.roles.map(roleLabel).join(', ');
  return (
    <Card onPress={onPress} style={[styles.card, wide && styles.wide]}>
      <View style={wide ? styles.nameColumn : undefined}>
        <Text style={styles.name}>{name}</Text>
        {member.accountEmail ? <Text style={styles.muted}>{member.accountEmail}</Text> : null}
      </View>
      <Text style={[styles.text, wide && styles.column]}>{teams}</Text>
      <Text style={[styles.text, wide && styles.narrow, member.status !== 'ACTIVE' && styles.inactive]}>{status}</Text>
      <Text style={[styles.text, wide && styles.narrow]}>{until}</Text>
      <Text style={[styles.muted, wide && styles.column]}>{roles}</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.xs },
  wide: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  nameColumn: { flex: 3 },
  column: { flex: 2 },
  narrow: { flex: 1.3 },
  name: { fontSize: font.body, fontWeight: '700', color: color.text },
  text: { fontSize: font.body, color: color.text },
  muted: { fontSize: font.small, color: color.muted },
  inactive: { color: color.danger },
});
