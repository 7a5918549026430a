// Bank statements read into credits: ISO 20022 camt.053 XML, or the CSV export of a Slovak bank. Amounts
// become whole cents straight from their decimal text; the XML reader takes no DOCTYPE and no entities beyond
// the five predefined ones and character references, so that a file cannot reach outside itself.
import { createHash } from 'node:crypto';
import iconv from 'iconv-lite';
import Papa from 'papaparse';
import type { StatementFormat } from '../../lib/records';
import { parseVariableSymbol } from '../../shared';
import { parseCents } from './status';

export interface BankCredit {
  reference: string;
  bookedOn: string;
  amountCents: number;
  variableSymbol: string | null;
  counterparty: string | null;
}

export class StatementError extends Error {}

/** The statement's text: UTF-8 when it is valid UTF-8, else Windows-1250 (the usual Slovak export). */
export function statementText(base64: string): string {
  const bytes = Buffer.from(base64, 'base64');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, '');
  } catch {
    return iconv.decode(bytes, 'win1250');
  }
}

export function readStatement(format: StatementFormat, text: string): BankCredit[] {
  const credits = format === 'CAMT053' ? readCamt(text) : readCsv(text);
  return withReferences(credits);
}

type Draft = Omit<BankCredit, 'reference'> & { reference: string | null; note: string };

/** Lines without a reference of the bank get one made from their content (and their order among equals). */
function withReferences(drafts: Draft[]): BankCredit[] {
  const seen = new Map<string, number>();
  return drafts.map(({ note, ...d }) => {
    let reference = d.reference;
    if (!reference) {
      const content = [d.bookedOn, d.amountCents, d.variableSymbol ?? '', d.counterparty ?? '', note].join('|');
      const n = (seen.get(content) ?? 0) + 1;
      seen.set(content, n);
      reference = `#${createHash('sha256').update(`${content}|${n}`).digest('hex').slice(0, 32)}`;
    }
    return { ...d, reference };
  });
}

/** The club's variable symbol in a free text: after "VS" (leading zeros may be dropped), else ten digits alone. */
export function symbolIn(...texts: (string | null | undefined)[]): string | null {
  for (const text of texts) {
    if (!text) continue;
    const marked = /VS[:\s]*(\d{1,10})(?!\d)/i.exec(text);
    if (marked) return marked[1]!.padStart(10, '0');
  }
  for (const text of texts) {
    for (const m of text?.matchAll(/(?<!\d)\d{10}(?!\d)/g) ?? []) if (parseVariableSymbol(m[0])) return m[0];
  }
  return null;
}

/** A date text of the bank (2026-09-05, 05.09.2026, 5. 9. 2026, 05/09/2026) as YYYY-MM-DD. */
export function dateText(text: string): string | null {
  const t = text.trim();
  let m = /^(\d{4})-(\d{2})-(\d{2})/.exec(t);
  if (m) return `${m[1]}-${m[2]}-${m[3]}`;
  m = /^(\d{1,2})\s*[./]\s*(\d{1,2})\s*[./]\s*(\d{4})/.exec(t);
  if (m) return `${m[3]}-${m[2]!.padStart(2, '0')}-${m[1]!.padStart(2, '0')}`;
  return null;
}

// ---- camt.053 ----

interface XmlNode {
  name: string;
  attrs: Record<string, string>;
  children: XmlNode[];
  text: string;
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#\d+|\w+);/g, (whole, name: string) => {
    if (name.startsWith('#x')) return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(Number(name.slice(1)));
    const known = ENTITIES[name];
    if (known === undefined) throw new StatementError('Výpis obsahuje neznámu entitu XML.');
    return known;
  });
}

const localName = (name: string) => name.slice(name.indexOf(':') + 1);

export function parseXml(text: string): XmlNode {
  const root: XmlNode = { name: '', attrs: {}, children: [], text: '' };
  const stack = [root];
  const token =
    /<!--[\s\S]*?-->|<!\[CDATA\[([\s\S]*?)\]\]>|<\?[\s\S]*?\?>|<!([^>]*)>|<(\/?)([A-Za-z_][\w.:-]*)((?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)|</g;
  for (const m of text.matchAll(token)) {
    const top = stack[stack.length - 1]!;
    if (m[1] !== undefined) top.text += m[1];
    else if (m[2] !== undefined) throw new StatementError('Výpis s deklaráciou DOCTYPE sa nenačíta.');
    else if (m[4] !== undefined) {
      const name = localName(m[4]);
      if (m[3] === '/') {
        if (stack.length < 2 || top.name !== name) throw new StatementError('Výpis nie je platné XML.');
        stack.pop();
        continue;
      }
      const attrs: Record<string, string> = {};
      for (const a of (m[5] ?? '').matchAll(/([^\s=/>]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g))
        attrs[localName(a[1]!)] = decodeEntities(a[2] ?? a[3] ?? '');
      const node: XmlNode = { name, attrs, children: [], text: '' };
      top.children.push(node);
      if (m[6] !== '/') stack.push(node);
    } else if (m[7] !== undefined) top.text += decodeEntities(m[7]);
    else if (m[0] === '<') throw new StatementError('Výpis nie je platné XML.');
  }
  if (stack.length !== 1) throw new StatementError('Výpis nie je platné XML.');
  return root;
}

function child(node: XmlNode | undefined, ...path: string[]): XmlNode | undefined {
  let at = node;
  for (const name of path) at = at?.children.find((c) => c.name === name);
  return at;
}

const textOf = (node: XmlNode | undefined, ...path: string[]) => child(node, ...path)?.text.trim() || null;

function descendants(node: XmlNode, name: string, out: XmlNode[] = []): XmlNode[] {
  for (const c of node.children) {
    if (c.name === name) out.push(c);
    else descendants(c, name, out);
  }
  return out;
}

function readCamt(text: string): Draft[] {
  const doc = parseXml(text);
  const statement = child(doc, 'Document', 'BkToCstmrStmt');
  if (!statement) throw new StatementError('Súbor nie je výpis camt.053.');
  const drafts: Draft[] = [];
  for (const entry of descendants(statement, 'Ntry')) {
    if (textOf(entry, 'CdtDbtInd') !== 'CRDT') continue;
    // a reversal of a credit is no credit
    if (textOf(entry, 'RvslInd') === 'true') continue;
    // the club's payments are in euro; another currency is for the staff to look at
    const currency = child(entry, 'Amt')?.attrs.Ccy;
    if (currency !== undefined && currency !== 'EUR') continue;
    const bookedOn =
      dateText(textOf(entry, 'BookgDt', 'Dt') ?? textOf(entry, 'BookgDt', 'DtTm') ?? '') ??
      dateText(textOf(entry, 'ValDt', 'Dt') ?? '');
    if (!bookedOn) throw new StatementError('Výpis obsahuje pohyb bez dátumu.');
    const transactions = descendants(entry, 'TxDtls');
    const parts = transactions.length > 0 ? transactions : [entry];
    for (const [i, tx] of parts.entries()) {
      // a batch names each transaction's amount; a single one may leave it to the entry
      const amountText =
        (parts.length > 1 ? (textOf(tx, 'Amt') ?? textOf(tx, 'AmtDtls', 'TxAmt', 'Amt')) : null) ??
        textOf(entry, 'Amt');
      const amountCents = amountText === null ? null : parseCents(amountText);
      if (amountCents === null) throw new StatementError('Výpis obsahuje pohyb bez platnej sumy.');
      const ownRef = textOf(tx, 'Refs', 'AcctSvcrRef') ?? textOf(tx, 'Refs', 'TxId');
      const entryRef = textOf(entry, 'AcctSvcrRef') ?? textOf(entry, 'NtryRef');
      const reference = ownRef ?? (entryRef ? (parts.length > 1 ? `${entryRef}/${i + 1}` : entryRef) : null);
      const endToEnd = textOf(tx, 'Refs', 'EndToEndId');
      const creditorRef = textOf(tx, 'RmtInf', 'Strd', 'CdtrRefInf', 'Ref');
      const unstructured = child(tx, 'RmtInf')
        ?.children.filter((c) => c.name === 'Ustrd')
        .map((c) => c.text.trim())
        .join(' ');
      const debtor = child(tx, 'RltdPties');
      const counterparty =
        textOf(debtor, 'Dbtr', 'Nm') ?? textOf(debtor, 'Dbtr', 'Pty', 'Nm') ?? textOf(debtor, 'DbtrAcct', 'Id', 'IBAN');
      drafts.push({
        reference: reference ? `camt:${reference}` : null,
        bookedOn,
        amountCents,
        variableSymbol: symbolIn(endToEnd, creditorRef, unstructured),
        counterparty,
        note: [endToEnd, creditorRef, unstructured].filter(Boolean).join('|'),
      });
    }
  }
  return drafts;
}

// ---- CSV ----

const plain = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

/** The columns understood, each by the header names a Slovak bank's export gives it (compared without accents). */
export const CSV_COLUMNS = {
  date: ['datum', 'datum zauctovania', 'datum transakcie', 'datum valuty', 'datum splatnosti', 'zauctovane'],
  amount: ['suma', 'ciastka', 'objem', 'suma v mene uctu', 'amount'],
  currency: ['mena', 'mena uctu', 'currency'],
  symbol: ['variabilny symbol', 'vs', 'variabilny'],
  counterparty: ['protiucet', 'iban protiuctu', 'cislo uctu protistrany', 'nazov protiuctu', 'platitel', 'protistrana'],
  message: ['sprava pre prijimatela', 'informacia pre prijemcu', 'poznamka', 'popis', 'sprava', 'referencia platitela'],
  reference: ['referencia', 'id transakcie', 'identifikacia transakcie', 'referencia transakcie', 'cislo transakcie'],
} as const;

type Column = keyof typeof CSV_COLUMNS;

function readCsv(text: string): Draft[] {
  const parsed = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { skipEmptyLines: 'greedy' });
  const rows = parsed.data;
  // the header is the first row that names a date and an amount (some exports start with an account block)
  const headerAt = rows.findIndex((row) => {
    const names = row.map(plain);
    return CSV_COLUMNS.date.some((n) => names.includes(n)) && CSV_COLUMNS.amount.some((n) => names.includes(n));
  });
  if (headerAt < 0) throw new StatementError('Výpis CSV nemá stĺpce Dátum a Suma.');
  const names = rows[headerAt]!.map(plain);
  const index = {} as Record<Column, number>;
  for (const column of Object.keys(CSV_COLUMNS) as Column[]) {
    const candidates: readonly string[] = CSV_COLUMNS[column];
    index[column] = names.findIndex((n) => candidates.includes(n));
  }
  const cell = (row: string[], column: Column) => (index[column] >= 0 ? (row[index[column]] ?? '').trim() : '');
  const drafts: Draft[] = [];
  for (const [n, row] of rows.slice(headerAt + 1).entries()) {
    const amountCents = parseCents(cell(row, 'amount'));
    const bookedOn = dateText(cell(row, 'date'));
    if (amountCents === null || bookedOn === null)
      throw new StatementError(`Riadok ${headerAt + n + 2} výpisu nemá platný dátum a sumu.`);
    const currency = cell(row, 'currency');
    if (amountCents <= 0 || (currency !== '' && currency.toUpperCase() !== 'EUR')) continue;
    const symbol = cell(row, 'symbol').replace(/\D/g, '');
    const message = cell(row, 'message');
    drafts.push({
      reference: cell(row, 'reference') ? `csv:${cell(row, 'reference')}` : null,
      bookedOn,
      amountCents,
      variableSymbol: symbol && symbol.length <= 10 ? symbol.padStart(10, '0') : symbolIn(message),
      counterparty: cell(row, 'counterparty') || null,
      note: message,
    });
  }
  return drafts;
}
