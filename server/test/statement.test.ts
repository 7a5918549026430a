import { readStatement, symbolIn } from '../payments/statement';
import { dueEnd, parseCents } from '../payments/status';

test.each([
  ['45', 4500],
  ['45.5', 4550],
  ['1 234,56', 123456],
  ['1.234,56', 123456],
  ['1,234.56', 123456],
  ['-12,00', -1200],
  ['12,345', null],
  ['12 EUR', null],
])('the amount %j is %p cents', (text, cents) => expect(parseCents(text)).toBe(cents));

test.each([
  [['/VS2609000042/SS/KS0308'], '2609000042'],
  [['platba VS: 1000001'], '0001000001'],
  [['členské 2609000042 Kováč'], '2609000042'],
  [['objednávka 2613000042'], null],
  [[null, 'bez symbolu'], null],
])('the symbol in %j is %p', (texts, symbol) => expect(symbolIn(...texts)).toBe(symbol));

test.each([
  ['2026-10-31', '2026-10-31T23:00:00.000Z'],
  ['2026-03-28', '2026-03-28T23:00:00.000Z'],
  // the night clocks go forward: the next day still starts at 23:00 UTC
  ['2026-03-29', '2026-03-29T22:00:00.000Z'],
  ['2026-07-15', '2026-07-15T22:00:00.000Z'],
])('the due date %s ends at %s', (date, end) => expect(dueEnd(date).toISOString()).toBe(end));

test('a batch entry gives one credit per transaction, each with a reference of its own', () => {
  const xml = `<Document><BkToCstmrStmt><Stmt><Ntry><Amt Ccy="EUR">50.00</Amt><CdtDbtInd>CRDT</CdtDbtInd>
    <BookgDt><Dt>2026-09-03</Dt></BookgDt><AcctSvcrRef>B-7</AcctSvcrRef><NtryDtls>
    <TxDtls><Amt Ccy="EUR">20.00</Amt><RmtInf><Ustrd>VS2609000001</Ustrd></RmtInf></TxDtls>
    <TxDtls><Amt Ccy="EUR">30.00</Amt><RmtInf><Strd><CdtrRefInf><Ref>2609000002</Ref></CdtrRefInf></Strd></RmtInf></TxDtls>
    </NtryDtls></Ntry><Ntry><Amt Ccy="CZK">500</Amt><CdtDbtInd>CRDT</CdtDbtInd><BookgDt><Dt>2026-09-03</Dt></BookgDt></Ntry>
    </Stmt></BkToCstmrStmt></Document>`;
  expect(readStatement('CAMT053', xml)).toEqual([
    {
      reference: 'camt:B-7/1',
      bookedOn: '2026-09-03',
      amountCents: 2000,
      variableSymbol: '2609000001',
      counterparty: null,
    },
    {
      reference: 'camt:B-7/2',
      bookedOn: '2026-09-03',
      amountCents: 3000,
      variableSymbol: '2609000002',
      counterparty: null,
    },
  ]);
});

test('equal lines without a bank reference stay two credits, and read again get the same references', () => {
  const csv = 'Dátum;Suma;VS\n1. 9. 2026;45,00;2609000001\n1. 9. 2026;45,00;2609000001\n';
  const first = readStatement('CSV', csv);
  expect(first).toHaveLength(2);
  expect(first[0]!.reference).not.toBe(first[1]!.reference);
  expect(readStatement('CSV', csv).map((c) => c.reference)).toEqual(first.map((c) => c.reference));
});
