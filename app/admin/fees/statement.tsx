import { useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Card } from '../../../components/Card';
import { Heading } from '../../../components/Heading';
import { Screen } from '../../../components/Screen';
import { Segmented } from '../../../components/Segmented';
import { Button, ErrorLine, Field, MutedText } from '../../../components/ui';
import { type StatementBody, useStatementImport } from '../../../lib/data/payments';
import { dayLabel, euro, STATEMENT_MATCH_LABELS_SK } from '../../../lib/payment-labels';
import type { StatementFormat, StatementPreview } from '../../../lib/records';
import { color, font, space } from '../../../lib/theme';

const FORMATS = [
  { value: 'CAMT053', label: 'camt.053 (XML)' },
  { value: 'CSV', label: 'CSV banky' },
] as const;

export default function StatementScreen() {
  const { preview, importIt } = useStatementImport();
  const [format, setFormat] = useState<StatementFormat>('CAMT053');
  const [text, setText] = useState('');
  const [file, setFile] = useState<{ name: string; base64: string } | null>(null);
  const [shown, setShown] = useState<StatementPreview | null>(null);
  const [done, setDone] = useState<StatementPreview | null>(null);
  const [error, setError] = useState<string | null>(null);

  const body = (): StatementBody | null => {
    if (file) return { format, base64: file.base64 };
    if (text.trim()) return { format, text };
    setError('Vložte obsah výpisu alebo vyberte súbor.');
    return null;
  };

  async function showPreview() {
    setError(null);
    setDone(null);
    const b = body();
    if (b) setShown(await preview(b));
  }

  async function runImport() {
    const b = body();
    if (!b) return;
    const result = await importIt(b);
    if (result) {
      setDone(result);
      setShown(null);
    }
  }

  return (
    <Screen scroll keyboard>
      <Heading>Import bankového výpisu</Heading>
      <Segmented
        label="Formát výpisu"
        options={FORMATS}
        value={format}
        onChange={(f) => {
          setFormat(f);
          setShown(null);
        }}
      />
      {Platform.OS === 'web' ? (
        <FilePicker
          onFile={(f) => {
            setFile(f);
            setShown(null);
          }}
          name={file?.name}
        />
      ) : null}
      {file ? null : (
        <Field
          label="Obsah výpisu"
          placeholder="Vložte obsah výpisu (XML alebo CSV)"
          multiline
          value={text}
          onChangeText={(t) => {
            setText(t);
            setShown(null);
          }}
          style={styles.text}
        />
      )}
      <ErrorLine text={error} />
      <Button label="Zobraziť náhľad" onPress={() => void showPreview()} style={styles.button} />

      {done ? (
        <Text accessibilityRole="alert" style={styles.result}>
          Výpis načítaný: spárované {done.matched}, čiastočne {done.partial}, nespárované {done.unmatched}, už načítané{' '}
          {done.imported}.
        </Text>
      ) : null}

      {shown ? (
        <>
          <Heading level={2}>Náhľad</Heading>
          <Text style={styles.line}>
            Spárované {shown.matched} · čiastočne {shown.partial} · nespárované {shown.unmatched} · už načítané{' '}
            {shown.imported}
          </Text>
          {shown.lines.length === 0 ? <MutedText>Výpis neobsahuje žiadne prijaté platby.</MutedText> : null}
          {shown.lines.map((l) => (
            <Card key={l.reference} style={styles.card}>
              <View style={styles.row}>
                <Text style={styles.amount}>{euro(l.amountCents)}</Text>
                <Text style={[styles.match, l.match === 'UNMATCHED' && styles.unmatched]}>
                  {STATEMENT_MATCH_LABELS_SK[l.match]}
                </Text>
              </View>
              <Text style={styles.line}>
                {dayLabel(l.bookedOn)} · VS {l.variableSymbol ?? '—'}
                {l.counterparty ? ` · ${l.counterparty}` : ''}
              </Text>
              {l.member ? (
                <Text style={styles.line}>
                  {l.member.firstName} {l.member.lastName}, {l.planName}
                  {l.dueCents !== null && l.dueCents !== undefined ? ` (chýbalo ${euro(l.dueCents)})` : ''}
                </Text>
              ) : null}
            </Card>
          ))}
          <Button
            label="Importovať"
            disabled={shown.matched + shown.partial === 0}
            onPress={() => void runImport()}
            style={styles.button}
          />
        </>
      ) : null}
    </Screen>
  );
}

/** The browser's file chooser; the file goes to the server as it is, in Base64. */
function FilePicker({ onFile, name }: { onFile: (f: { name: string; base64: string } | null) => void; name?: string }) {
  function choose() {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.xml,.csv,.txt,text/xml,text/csv';
    input.onchange = () => {
      const chosen = input.files?.[0];
      if (!chosen) return;
      void chosen.arrayBuffer().then((buffer) => {
        let binary = '';
        const bytes = new Uint8Array(buffer);
        for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        onFile({ name: chosen.name, base64: btoa(binary) });
      });
    };
    input.click();
  }
  return (
    <View style={styles.fileRow}>
      <Button label="Vybrať súbor…" outline color={color.card} textColor={color.control} onPress={choose} />
      {name ? (
        <>
          <Text style={styles.line}>{name}</Text>
          <Button
            label="Zrušiť výber"
            compact
            outline
            color={color.card}
            textColor={color.control}
            onPress={() => onFile(null)}
          />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  text: { minHeight: 160, textAlignVertical: 'top', marginTop: space.md },
  button: { marginTop: space.md },
  card: { marginBottom: space.sm, padding: space.md },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  amount: { fontSize: font.section, fontWeight: '700', color: color.text },
  match: { fontWeight: '700', color: color.primary },
  unmatched: { color: color.danger },
  line: { color: color.text, fontSize: font.body, marginTop: space.xs },
  result: { color: color.text, fontSize: font.body, marginTop: space.md, fontWeight: '600' },
  fileRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.sm, marginTop: space.md },
});
