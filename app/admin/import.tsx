import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AdminFrame } from '../../components/admin/AdminFrame';
import { Card } from '../../components/Card';
import { Heading } from '../../components/Heading';
import { Button, ErrorLine, LabeledField, MutedText } from '../../components/ui';
import { showAlert } from '../../lib/alert';
import { useExport, useImport } from '../../lib/data/admin';
import { CAN_PICK_FILE, pickCsvFile } from '../../lib/files';
import { shareTextFile } from '../../lib/share-file';
import { type ImportResult, MEMBER_CSV_COLUMNS } from '../../lib/records';
import { base64Of, base64OfText } from '../../lib/screens/admin';
import { color, font, space } from '../../lib/theme';

export default function AdminImportScreen() {
  const runImport = useImport();
  const runExport = useExport();
  const [file, setFile] = useState<{ name: string; base64: string } | null>(null);
  const [pasted, setPasted] = useState('');
  const [result, setResult] = useState<ImportResult | null>(null);
  const [busy, setBusy] = useState(false);

  const source = file?.base64 ?? (pasted.trim() ? base64OfText(pasted) : null);
  const clean =
    !!result &&
    result.fileProblems.length === 0 &&
    result.rows.length > 0 &&
    result.rows.every((r) => r.problems.length === 0);

  async function choose() {
    const picked = await pickCsvFile();
    if (!picked) return;
    setFile({ name: picked.name, base64: base64Of(picked.bytes) });
    setResult(null);
  }

  async function check(confirm: boolean) {
    if (!source) return;
    setBusy(true);
    const reply = await runImport(source, confirm);
    setBusy(false);
    if (!reply) return;
    setResult(reply);
    if (confirm && reply.imported > 0) {
      showAlert('Import hotový', `Importovaných členov: ${reply.imported}. Členovia s e-mailom dostali pozvánku.`);
      setFile(null);
      setPasted('');
      setResult(null);
    }
  }

  async function exportMembers() {
    const csv = await runExport();
    if (csv) await shareTextFile(csv.fileName, csv.csv, 'text/csv');
  }

  return (
    <AdminFrame title="Import a export">
      <View style={styles.columns}>
        <Card style={styles.section}>
          <Heading level={2}>Import členov zo súboru CSV</Heading>
          <MutedText>{`Stĺpce: ${MEMBER_CSV_COLUMNS.join(', ')} (povinné sú meno a priezvisko). Súbor môže byť v UTF-8 alebo vo Windows-1250, oddelený čiarkou alebo bodkočiarkou.`}</MutedText>
          {CAN_PICK_FILE ? (
            <Button
              label={file ? `Súbor: ${file.name} (vybrať iný)` : 'Vybrať súbor CSV'}
              onPress={() => void choose()}
            />
          ) : null}
          {!file ? (
            <LabeledField
              label="Obsah súboru CSV (vložte text)"
              value={pasted}
              onChangeText={(text) => {
                setPasted(text);
                setResult(null);
              }}
              multiline
              autoCapitalize="none"
              style={styles.paste}
            />
          ) : null}
          <Button
            label={busy ? 'Kontrolujem…' : 'Skontrolovať súbor'}
            disabled={!source || busy}
            dimmed={!source}
            onPress={() => void check(false)}
          />
          {result ? <Preview result={result} /> : null}
          {clean ? (
            <Button
              label={`Importovať ${result!.rows.length} členov`}
              disabled={busy}
              onPress={() => void check(true)}
            />
          ) : null}
        </Card>
        <Card style={styles.section}>
          <Heading level={2}>Export členov</Heading>
          <MutedText>Všetci členovia v rovnakých stĺpcoch ako pri importe (UTF-8, bodkočiarka).</MutedText>
          <Button label="Exportovať do CSV" onPress={() => void exportMembers()} />
        </Card>
      </View>
    </AdminFrame>
  );
}

function Preview({ result }: { result: ImportResult }) {
  const bad = result.rows.filter((r) => r.problems.length > 0).length;
  return (
    <View style={styles.preview}>
      {result.fileProblems.map((p) => (
        <ErrorLine key={p} text={p} />
      ))}
      {result.fileProblems.length === 0 ? (
        <Text style={styles.summary}>
          {bad === 0
            ? `Všetkých ${result.rows.length} riadkov je v poriadku.`
            : `Riadky s chybou: ${bad} z ${result.rows.length}. Opravte ich v súbore a skontrolujte ho znova; nič sa zatiaľ nezapísalo.`}
        </Text>
      ) : null}
      {result.rows.map((row) => (
        <View key={row.line} style={styles.row} accessible accessibilityLabel={rowLabel(row)}>
          <Text style={styles.line}>{`Riadok ${row.line}`}</Text>
          <Text style={styles.name}>{`${row.firstName} ${row.lastName}`.trim() || '–'}</Text>
          <Text style={row.problems.length ? styles.problem : styles.ok}>
            {row.problems.length ? row.problems.join(' ') : 'v poriadku'}
          </Text>
        </View>
      ))}
    </View>
  );
}

const rowLabel = (row: ImportResult['rows'][number]) =>
  `Riadok ${row.line}, ${row.firstName} ${row.lastName}: ${row.problems.length ? row.problems.join(' ') : 'v poriadku'}`;

const styles = StyleSheet.create({
  columns: { flexDirection: 'row', flexWrap: 'wrap', gap: space.lg, alignItems: 'flex-start' },
  section: { flexGrow: 2, flexBasis: 420, gap: space.sm },
  paste: { minHeight: 140, textAlignVertical: 'top' },
  preview: { gap: space.xs },
  summary: { fontSize: font.body, color: color.text, fontWeight: '600' },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: space.md,
    paddingVertical: space.xs,
    borderTopWidth: 1,
    borderColor: color.border,
  },
  line: { width: 80, fontSize: font.small, color: color.muted },
  name: { minWidth: 180, fontSize: font.body, color: color.text },
  problem: { flex: 1, minWidth: 200, fontSize: font.body, color: color.danger },
  ok: { flex: 1, minWidth: 200, fontSize: font.body, color: color.statusPresent },
});
