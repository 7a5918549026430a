// Membership fees: the payer's own and children's payments; for staff the plans, a plan's or team's payments,
// marks, waivers, reminders and statement imports. GET and the kept copy, each write beside its read.
import { api, send } from '../api';
import { endpoints } from '../endpoints';
import type { FeePlan, FeeSettings, MyPayment, StaffPayment, StatementFormat, StatementPreview } from '../records';
import type { PlanBody } from '../screens/fees';
import { fetchList, useLoad, type Loaded } from './load';
import { useWrite } from './write';

export const myPaymentsKey = ['myPayments'] as const;
export const feePlansKey = ['feePlans'] as const;
export const feeSettingsKey = ['feeSettings'] as const;
export const paymentsKey = (filter: { plan?: string; team?: string }) =>
  ['payments', filter.plan ?? '', filter.team ?? ''] as const;

export function useMyPayments(): Loaded<MyPayment[]> {
  return useLoad(myPaymentsKey, () => fetchList<MyPayment>(endpoints.myPayments));
}

export interface FeePlansState extends Loaded<FeePlan[]> {
  /** A new plan; true once stored (the list is loaded again). */
  create: (body: PlanBody) => Promise<boolean>;
}

export function useFeePlans(): FeePlansState {
  const state = useLoad(feePlansKey, () => fetchList<FeePlan>(endpoints.feePlans));
  const write = useWrite();
  async function create(body: PlanBody) {
    const done = await write(() => send(endpoints.feePlans, 'POST', body), {
      failed: 'Uloženie zlyhalo',
      reload: state.reload,
    });
    return done?.ok ?? false;
  }
  return { ...state, create };
}

export interface FeeSettingsState extends Loaded<FeeSettings> {
  save: (settings: FeeSettings) => Promise<boolean>;
}

export function useFeeSettings(): FeeSettingsState {
  const state = useLoad(feeSettingsKey, () => api<FeeSettings>(endpoints.feeSettings));
  const write = useWrite();
  async function save(settings: FeeSettings) {
    const done = await write(() => send(endpoints.feeSettings, 'PUT', settings), {
      failed: 'Uloženie zlyhalo',
      reload: state.reload,
    });
    return done?.ok ?? false;
  }
  return { ...state, save };
}

export interface PaymentsState extends Loaded<StaffPayment[]> {
  markPaid: (payment: StaffPayment, amountCents: number, receivedOn: string) => Promise<boolean>;
  waive: (payment: StaffPayment, reason: string) => Promise<boolean>;
  remind: (payment: StaffPayment) => Promise<boolean>;
}

export function usePayments(filter: { plan?: string; team?: string }): PaymentsState {
  const state = useLoad(paymentsKey(filter), () => fetchList<StaffPayment>(endpoints.payments(filter)));
  const write = useWrite(filter.plan ?? filter.team ?? '');
  const done = async (request: () => Promise<unknown>, failed: string) =>
    (await write(request, { failed, reload: state.reload }))?.ok ?? false;
  return {
    ...state,
    markPaid: (p, amountCents, receivedOn) =>
      done(() => send(endpoints.paymentReceipts(p.id), 'POST', { amountCents, receivedOn }), 'Uloženie zlyhalo'),
    waive: (p, reason) => done(() => send(endpoints.paymentWaiver(p.id), 'POST', { reason }), 'Uloženie zlyhalo'),
    remind: (p) => done(() => send(endpoints.paymentReminder(p.id), 'POST', {}), 'Odoslanie zlyhalo'),
  };
}

export interface StatementBody {
  format: StatementFormat;
  text?: string;
  base64?: string;
}

/** The preview of a statement and its import: each the server's answer, or null when it failed (alert shown). */
export function useStatementImport(): {
  preview: (body: StatementBody) => Promise<StatementPreview | null>;
  importIt: (body: StatementBody) => Promise<StatementPreview | null>;
} {
  const write = useWrite();
  const run = async (path: string, body: StatementBody, failed: string) => {
    const done = await write(() => send<StatementPreview>(path, 'POST', body), { failed });
    return done?.ok ? done.reply : null;
  };
  return {
    preview: (body) => run(endpoints.statementPreview, body, 'Načítanie výpisu zlyhalo'),
    importIt: (body) => run(endpoints.statements, body, 'Import zlyhal'),
  };
}
