// Matching a bank statement of 5000 credits against 1000 payments (reading the file, finding each symbol,
// filling each payment in the statement's order), beside parsing the same CSV text alone, in the same run.
// Run: npx tsx bench/statement.bench.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Papa from 'papaparse';
import type { PaymentRow } from '../server/db/payments';
import { matchStatement } from '../server/payments/matching';
import { readStatement } from '../server/payments/statement';
import { generateVariableSymbol } from '../shared';

const PAYMENTS = 1000;
const LINES = 5000;
const ROUNDS = 15;

const payments: PaymentRow[] = Array.from({ length: PAYMENTS }, (_, i) => ({
  id: `p${i}`,
  member: { id: `m${i}`, firstName: 'Meno', lastName: `Priezvisko ${i}` },
  teamId: 't',
  teamName: 'U15',
  planId: 'plan',
  planName: 'Členské',
  amountCents: 4500,
  paidCents: 0,
  dueDate: '2026-09-30',
  variableSymbol: generateVariableSymbol(i + 1, { year: 2026, month: 9 }),
  waivedReason: null,
  remindedAt: null,
}));

// every fifth line names no payment of the club; the rest pay in two parts or whole
const csvLines = ['Dátum zaúčtovania;Suma;Mena;Variabilný symbol;Názov protiúčtu;Správa pre prijímateľa;Referencia'];
const camtEntries: string[] = [];
for (let i = 0; i < LINES; i++) {
  const vs = i % 5 === 4 ? '9912' + String(i).padStart(6, '0') : payments[i % PAYMENTS]!.variableSymbol;
  const cents = i % 3 === 0 ? 2250 : 4500;
  const amount = `${Math.floor(cents / 100)},${String(cents % 100).padStart(2, '0')}`;
  csvLines.push(`03.09.2026;${amount};EUR;${vs};Platiteľ ${i};členské;R${i}`);
  camtEntries.push(
    `<Ntry><Amt Ccy="EUR">${amount.replace(',', '.')}</Amt><CdtDbtInd>CRDT</CdtDbtInd><BookgDt><Dt>2026-09-03</Dt></BookgDt>` +
      `<AcctSvcrRef>R${i}</AcctSvcrRef><NtryDtls><TxDtls><Refs><EndToEndId>/VS${vs}/SS/KS</EndToEndId></Refs>` +
      `<RltdPties><Dbtr><Nm>Platiteľ ${i}</Nm></Dbtr></RltdPties></TxDtls></NtryDtls></Ntry>`,
  );
}
const csv = csvLines.join('\n');
const camt = `<?xml version="1.0"?><Document><BkToCstmrStmt><Stmt>${camtEntries.join('')}</Stmt></BkToCstmrStmt></Document>`;

const round = (n: number) => Math.round(n * 100) / 100;

function median(fn: () => void): number {
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)]!;
}

const matchAll = (format: 'CSV' | 'CAMT053', text: string) => () => {
  const result = matchStatement(readStatement(format, text), payments, new Set());
  if (result.preview.lines.length !== LINES) throw new Error('lines lost');
};

// warm up each path once
matchAll('CSV', csv)();
matchAll('CAMT053', camt)();
const bare = median(() => Papa.parse(csv, { skipEmptyLines: 'greedy' }));
const csvMs = median(matchAll('CSV', csv));
const camtMs = median(matchAll('CAMT053', camt));

const result = {
  name: 'statement',
  rows: [
    {
      figure: `read and match a CSV statement of ${LINES} lines against ${PAYMENTS} payments`,
      value: round(csvMs),
      baseline: 'the same CSV text parsed alone',
      baselineValue: round(bare),
      unit: 'ms',
      ratio: round(csvMs / bare),
      aim: '<= 8',
    },
    {
      figure: `read and match a camt.053 statement of ${LINES} entries against ${PAYMENTS} payments`,
      value: round(camtMs),
      baseline: 'the CSV statement of the same lines',
      baselineValue: round(csvMs),
      unit: 'ms',
      ratio: round(camtMs / csvMs),
      aim: 'report',
    },
  ],
};
const dir = path.join(__dirname, 'results');
mkdirSync(dir, { recursive: true });
writeFileSync(path.join(dir, 'statement.json'), JSON.stringify(result, null, 2) + '\n');
console.log(JSON.stringify(result.rows, null, 2));
