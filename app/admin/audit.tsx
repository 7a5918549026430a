import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AdminFrame } from '../../components/admin/AdminFrame';
import { Card } from '../../components/Card';
import { KeptNote, LoadState } from '../../components/LoadState';
import { MutedText } from '../../components/ui';
import { useAudit } from '../../lib/data/admin';
import type { AuditEntry } from '../../lib/records';
import { AUDIT_ACTION_LABELS_SK, auditTime, auditValueLines } from '../../lib/screens/admin';
import { color, font, space } from '../../lib/theme';

export default function AdminAuditScreen() {
  const audit = useAudit();
  const [open, setOpen] = useState<string | null>(null);
  return (
    <AdminFrame title="Záznam zmien">
      <KeptNote state={audit} />
      {!audit.data ? (
        <LoadState state={audit} />
      ) : audit.data.length === 0 ? (
        <MutedText>Zatiaľ žiadne zmeny.</MutedText>
      ) : (
        audit.data.map((entry) => (
          <Entry
            key={entry.id}
            entry={entry}
            open={open === entry.id}
            onPress={() => setOpen(open === entry.id ? null : entry.id)}
          />
        ))
      )}
    </AdminFrame>
  );
}

function Entry({ entry, open, onPress }: { entry: AuditEntry; open: boolean; onPress: () => void }) {
  const before = auditValueLines(entry.before);
  const after = auditValueLines(entry.after);
  const when = auditTime(entry.at);
  return (
    <Card
      onPress={onPress}
      selected={open}
      accessibilityLabel={`${when}, ${entry.actorName}: ${entry.summary}`}
      style={styles.card}
    >
      <View style={styles.head}>
        <Text style={styles.when}>{when}</Text>
        <Text style={styles.action}>{AUDIT_ACTION_LABELS_SK[entry.action] ?? entry.action}</Text>
        <Text style={styles.who}>{entry.actorName}</Text>
      </View>
      <Text style={styles.summary}>{entry.summary}</Text>
      {open ? (
        <View style={styles.values}>
          <View style={styles.value}>
            <Text style={styles.label}>Predtým</Text>
            <Text style={styles.mono}>{before.length ? before.join('\n') : '–'}</Text>
          </View>
          <View style={styles.value}>
            <Text style={styles.label}>Potom</Text>
            <Text style={styles.mono}>{after.length ? after.join('\n') : '–'}</Text>
          </View>
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.xs },
  head: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  when: { fontSize: font.small, color: color.muted, minWidth: 140 },
  action: { fontSize: font.small, fontWeight: '700', color: color.label },
  who: { fontSize: font.small, color: color.label },
  summary: { fontSize: font.body, color: color.text },
  values: { flexDirection: 'row', flexWrap: 'wrap', gap: space.lg },
  value: { flexGrow: 1, flexBasis: 300, gap: space.xs },
  label: { fontSize: font.small, fontWeight: '700', color: color.label },
  mono: { fontSize: font.small, color: color.text },
});
