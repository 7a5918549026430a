import { endpoints } from '../lib/endpoints';
import type { MyPayment } from '../lib/records';
import { apiAs, portalSuite, road, storeToken } from './support';

const suite = portalSuite();
const ADMIN = 'admin@radizizo.test';
const PARENT = 'rodic@radizizo.test';

const camt = (vs: string, amount: string) => `<?xml version="1.0" encoding="UTF-8"?>
<Document xmlns="urn:iso:std:iso:20022:tech:xsd:camt.053.001.02"><BkToCstmrStmt><Stmt><Id>V-1</Id>
<Ntry><Amt Ccy="EUR">${amount}</Amt><CdtDbtInd>CRDT</CdtDbtInd><BookgDt><Dt>2026-09-03</Dt></BookgDt>
<AcctSvcrRef>E2E-1</AcctSvcrRef><NtryDtls><TxDtls><Refs><EndToEndId>/VS${vs}/SS/KS</EndToEndId></Refs>
<RltdPties><Dbtr><Nm>Jana Kováčová</Nm></Dbtr></RltdPties></TxDtls></NtryDtls></Ntry>
</Stmt></BkToCstmrStmt></Document>`;

road(
  () => suite.browser,
  'fees: staff make a plan for U15, the parent sees its code, a statement pays it, the parent sees it paid',
  async ({ page, newUser }) => {
    const { origin } = suite.portal;
    const name = 'Členské U15 jar';
    const due = `${new Date().getFullYear() + 1}-03-31`;

    await storeToken(page.context(), origin, ADMIN);
    await page.goto(`${origin}/admin/fees`);
    await page.getByRole('textbox', { name: 'Názov', exact: true }).fill(name);
    await page.getByRole('textbox', { name: 'Suma v eurách' }).fill('45');
    await page.getByRole('textbox', { name: 'Splatnosť (RRRR-MM-DD)' }).fill(due);
    await page.getByRole('button', { name: 'U15', exact: true }).click();
    await page.getByRole('button', { name: 'Vytvoriť poplatok' }).click();
    await page.getByRole('link', { name: new RegExp(`^${name}`) }).waitFor();

    const parent = await newUser();
    await storeToken(parent.context(), origin, PARENT);
    await parent.goto(`${origin}/payments`);
    const [payment] = (await (await apiAs(origin, PARENT))<MyPayment[]>(endpoints.myPayments)).filter(
      (p) => p.planName === name,
    );
    await parent.getByText(`Variabilný symbol: ${payment!.variableSymbol}`).waitFor();
    await parent.getByText('Čaká na platbu').waitFor();
    await parent.getByRole('img', { name: /^QR kód PAY by square na úhradu, IBAN SK31/ }).waitFor();

    await page.getByRole('button', { name: 'Import bankového výpisu' }).click();
    await page.getByRole('textbox', { name: 'Obsah výpisu' }).fill(camt(payment!.variableSymbol, '45.00'));
    await page.getByRole('button', { name: 'Zobraziť náhľad' }).click();
    await page.getByText('Spárované 1 · čiastočne 0 · nespárované 0 · už načítané 0').waitFor();
    await page.getByText(`Martin Kováč, ${name}`, { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Importovať' }).click();
    await page.getByText(/^Výpis načítaný: spárované 1,/).waitFor();

    await parent.reload();
    await parent.getByText('Zaplatené', { exact: true }).waitFor();
    expect(await parent.getByRole('img', { name: /^QR kód/ }).count()).toBe(0);
  },
);
