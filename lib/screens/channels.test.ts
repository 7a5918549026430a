import type { Channel } from '../records';
import { channelLabel, channelLine, groupChannels, groupTitle, unreadBadge, unreadSpoken } from './channels';

const ch = (id: string, kind: string, teamName?: string | null, lastMessage?: Channel['lastMessage']): Channel => ({
  id,
  kind: kind as Channel['kind'],
  name: `name-${id}`,
  teamName,
  lastMessage,
});

const shape = (channels: Channel[]) => groupChannels(channels).map((s) => [s.title, s.data.map((c) => c.id)]);

test.each([
  ['a team name', ch('1', 'TEAM_GENERAL', 'U15'), 'U15'],
  ['an empty team name, which counts as present', ch('1', 'CLUB_ANNOUNCEMENT', ''), ''],
  ['club announcements without a team', ch('1', 'CLUB_ANNOUNCEMENT'), 'Celý klub'],
  ['club announcements with a null team', ch('1', 'CLUB_ANNOUNCEMENT', null), 'Celý klub'],
  ['coaches without a team', ch('1', 'COACHES'), 'Ostatné'],
  ['the board without a team', ch('1', 'BOARD', null), 'Ostatné'],
  ['a team channel without a team', ch('1', 'TEAM_TRAINING'), 'Ostatné'],
  ['an unknown kind without a team', ch('1', 'FANS'), 'Ostatné'],
])('%s gives the group title', (_, channel, title) => expect(groupTitle(channel)).toBe(title));

test.each([
  [
    'sections in the order their title first occurs, channels in list order',
    [
      ch('a-gen', 'TEAM_GENERAL', 'A'),
      ch('club', 'CLUB_ANNOUNCEMENT'),
      ch('b-tr', 'TEAM_TRAINING', 'B'),
      ch('a-ann', 'TEAM_ANNOUNCEMENTS', 'A'),
    ],
    [
      ['A', ['a-gen', 'a-ann']],
      ['Celý klub', ['club']],
      ['B', ['b-tr']],
    ],
  ],
  [
    'a team named "Ostatné" shares its section with channels of no team',
    [ch('coaches', 'COACHES'), ch('t', 'TEAM_GENERAL', 'Ostatné'), ch('board', 'BOARD')],
    [['Ostatné', ['coaches', 't', 'board']]],
  ],
  [
    'a team named "Celý klub" shares its section with the club announcements',
    [ch('t', 'TEAM_GENERAL', 'Celý klub'), ch('club', 'CLUB_ANNOUNCEMENT')],
    [['Celý klub', ['t', 'club']]],
  ],
  [
    'club announcements of a team stay with that team',
    [ch('club', 'CLUB_ANNOUNCEMENT'), ch('u15-club', 'CLUB_ANNOUNCEMENT', 'U15')],
    [
      ['Celý klub', ['club']],
      ['U15', ['u15-club']],
    ],
  ],
  ['no channels, no sections', [], []],
])('%s', (_, channels, expected) => expect(shape(channels)).toEqual(expected));

test.each([
  ['TEAM_ANNOUNCEMENTS', '📢 Oznamy'],
  ['TEAM_TRAINING', '🏃 Tréningy'],
  ['TEAM_GENERAL', '💬 Všeobecné'],
  ['CLUB_ANNOUNCEMENT', '📣 Oznamy klubu'],
  ['COACHES', '👔 Tréneri a vedenie'],
  ['BOARD', '🗂 Vedenie'],
  ['FANS', 'name-1'],
  ['constructor', 'name-1'],
  ['toString', 'name-1'],
])('kind %s is labelled %s', (kind, label) => expect(channelLabel(ch('1', kind))).toBe(label));

test.each([
  ['no last message', undefined, 'Zatiaľ žiadne správy'],
  ['a null last message', null, 'Zatiaľ žiadne správy'],
  ['a last message without a body', {}, 'Zatiaľ žiadne správy'],
  ['a last message with a null body', { body: null }, 'Zatiaľ žiadne správy'],
  ['an empty body', { body: '' }, ''],
  ['a body', { body: 'Tréning o 17:00' }, 'Tréning o 17:00'],
])('%s gives the second line', (_, lastMessage, line) =>
  expect(channelLine(ch('1', 'TEAM_GENERAL', 'U15', lastMessage))).toBe(line),
);

test.each([
  [undefined, null, null],
  [0, null, null],
  [1, '1', '1 neprečítaná správa'],
  [3, '3', '3 neprečítané správy'],
  [5, '5', '5 neprečítaných správ'],
  [99, '99', '99 neprečítaných správ'],
  [100, '99+', 'viac ako 99 neprečítaných správ'],
])('an unread count of %s shows %s and is read as %s', (unreadCount, badge, said) => {
  const channel = { ...ch('1', 'TEAM_GENERAL'), unreadCount };
  expect(unreadBadge(channel)).toBe(badge);
  expect(unreadSpoken(channel)).toBe(said);
});
