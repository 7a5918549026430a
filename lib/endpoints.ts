// Every REST path of the portal server, relative to API_URL, built in one place; identifiers are encoded here.
const seg = (id: string | number) => encodeURIComponent(String(id));

export const endpoints = {
  login: '/auth/login',
  forgotPassword: '/auth/forgot-password',
  me: '/auth/me',
  pushToken: '/notifications/token',

  /** The query bounds stand as they are, without percent-encoding. */
  events: (from: string, to?: string) => (to === undefined ? `/events?from=${from}` : `/events?from=${from}&to=${to}`),
  /** The first `limit` events from `from` on. */
  eventsAhead: (from: string, limit: number) => `/events?from=${from}&limit=${limit}`,
  newEvent: '/events',
  recurringEvents: '/events/recurring',
  attendance: (eventId: string) => `/events/${seg(eventId)}/attendance`,
  availability: (eventId: string) => `/events/${seg(eventId)}/availability`,
  availabilityRemind: (eventId: string) => `/events/${seg(eventId)}/availability/remind`,
  registrationCards: '/members/registration-cards',
  teams: '/seasons/teams',
  teamMembers: (teamId: string) => `/members?team=${seg(teamId)}`,
  /** `season` is the season's start year. */
  statistics: (teamId: string, season: number) => `/statistics?teamId=${seg(teamId)}&season=${season}`,

  match: (matchId: string) => `/matches/${seg(matchId)}`,
  matchState: (matchId: string) => `/matches/${seg(matchId)}/state`,
  matchScore: (matchId: string) => `/matches/${seg(matchId)}/score`,
  matchHalves: (matchId: string) => `/matches/${seg(matchId)}/halves`,
  matchEvents: (matchId: string) => `/matches/${seg(matchId)}/events`,
  /** `key`: the entry's `clientId` or its `id`. */
  matchEvent: (matchId: string, key: string) => `/matches/${seg(matchId)}/events/${seg(key)}`,
  nominations: (matchId: string) => `/matches/${seg(matchId)}/nominations`,
  nomination: (matchId: string, memberId: string) => `/matches/${seg(matchId)}/nominations/${seg(memberId)}`,

  tasks: '/tasks',
  task: (taskId: string) => `/tasks/${seg(taskId)}`,
  taskDone: (taskId: string) => `/tasks/${seg(taskId)}/done`,
  taskComments: (taskId: string) => `/tasks/${seg(taskId)}/comments`,
  assignees: '/tasks/assignees',

  channels: '/chat/channels',
  messages: (channelId: string) => `/chat/channels/${seg(channelId)}/messages`,
  /** A page of the history: the newest `limit` messages, or those before the message `before`. */
  messagePage: (channelId: string, limit: number, before?: string) =>
    `/chat/channels/${seg(channelId)}/messages?limit=${limit}${before === undefined ? '' : `&before=${seg(before)}`}`,
  readMark: (channelId: string) => `/chat/channels/${seg(channelId)}/read`,

  resetPassword: '/auth/reset-password',
  adminMembers: '/admin/members',
  adminMember: (memberId: string) => `/admin/members/${seg(memberId)}`,
  adminDeactivate: (memberId: string) => `/admin/members/${seg(memberId)}/deactivate`,
  adminErase: (memberId: string) => `/admin/members/${seg(memberId)}/erase`,
  adminInvitation: (memberId: string) => `/admin/members/${seg(memberId)}/invitation`,
  adminRoles: (memberId: string) => `/admin/members/${seg(memberId)}/roles`,
  adminRole: (memberId: string, roleId: string) => `/admin/members/${seg(memberId)}/roles/${seg(roleId)}`,
  adminTeams: '/admin/teams',
  adminTeam: (teamId: string) => `/admin/teams/${seg(teamId)}`,
  adminTeamMembers: (teamId: string) => `/admin/teams/${seg(teamId)}/members`,
  adminImport: '/admin/import',
  adminExport: '/admin/export',
  adminAudit: '/admin/audit',
  account: '/me/account',
  calendarLink: '/me/calendar',
  notificationSettings: '/me/notifications',
  notificationKind: (kind: string) => `/me/notifications/kinds/${seg(kind)}`,
  channelNotifications: (channelId: string) => `/me/notifications/channels/${seg(channelId)}`,
  password: '/me/password',
  sessions: '/me/sessions',
  session: (sessionId: string) => `/me/sessions/${seg(sessionId)}`,
  endOtherSessions: '/me/sessions/end-others',
  accountData: '/me/data',
  myPayments: '/me/payments',
  feePlans: '/payments/plans',
  feeSettings: '/payments/settings',
  /** The overview of one plan, of one team, or both. */
  payments: (filter: { plan?: string; team?: string }) => {
    const query = [
      filter.plan === undefined ? null : `plan=${seg(filter.plan)}`,
      filter.team === undefined ? null : `team=${seg(filter.team)}`,
    ].filter((q) => q !== null);
    return query.length === 0 ? '/payments' : `/payments?${query.join('&')}`;
  },
  paymentReceipts: (paymentId: string) => `/payments/${seg(paymentId)}/receipts`,
  paymentWaiver: (paymentId: string) => `/payments/${seg(paymentId)}/waiver`,
  paymentReminder: (paymentId: string) => `/payments/${seg(paymentId)}/reminder`,
  statementPreview: '/payments/statements/preview',
  statements: '/payments/statements',
  registrationRequests: '/registration-requests',
  acceptRegistration: (requestId: string) => `/registration-requests/${seg(requestId)}/accept`,
  declineRegistration: (requestId: string) => `/registration-requests/${seg(requestId)}/decline`,
} as const;
