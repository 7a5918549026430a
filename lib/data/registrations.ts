// Registration requests: the public page's send, and the staff inbox with its two decisions. The inbox holds
// children's birth numbers and health notes: it stays in memory, never on the device.
import { send } from '../api';
import { endpoints } from '../endpoints';
import type { RegistrationRecord } from '../records';
import { UNKEPT_KEY } from './client';
import { fetchList, useLoad, type Loaded } from './load';
import { useWrite, type Written } from './write';

export const registrationsKey = [UNKEPT_KEY, 'registrations'] as const;

/** The page's send: the reply, or the failure with the portal's (or the connection's) message for its line. */
export function useSendRegistration(): (body: unknown) => Promise<Written<unknown>> {
  const write = useWrite();
  return (body) => write(() => send(endpoints.registrationRequests, 'POST', body));
}

export interface RegistrationsState extends Loaded<RegistrationRecord[]> {
  /** True once accepted; a team per registrant, null for none. */
  accept: (request: RegistrationRecord, teamIds: (string | null)[]) => Promise<boolean>;
  decline: (request: RegistrationRecord, reason: string) => Promise<boolean>;
}

export function useRegistrations(): RegistrationsState {
  const state = useLoad(registrationsKey, () => fetchList<RegistrationRecord>(endpoints.registrationRequests));
  const write = useWrite();
  const { reload } = state;

  async function accept(request: RegistrationRecord, teamIds: (string | null)[]) {
    const done = await write(() => send(endpoints.acceptRegistration(request.id), 'POST', { teamIds }), {
      failed: 'Prijatie zlyhalo',
      reload,
      reloadAfter: 'either',
    });
    return done?.ok ?? false;
  }

  async function decline(request: RegistrationRecord, reason: string) {
    const done = await write(() => send(endpoints.declineRegistration(request.id), 'POST', { reason }), {
      failed: 'Zamietnutie zlyhalo',
      reload,
      reloadAfter: 'either',
    });
    return done?.ok ?? false;
  }

  return { ...state, accept, decline };
}
