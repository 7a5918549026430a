// The demo club, seeded into an empty database with every date relative to the start day.
import type { AttendanceStatus, ChannelKind, MatchEventType, Role } from '../lib/records';
import { type CategoryCode, generateOccurrences, seasonForDate } from '../shared';
import { hashPassword } from './auth';
import { addDays, localDateText, wallClock } from './clock';
import { sql } from 'kysely';
import type { DB } from './db';
import { insertChannel, insertMessage } from './db/chat';
import { insertEvent, insertMatch, setAttendance } from './db/events';
import { newId } from './db/index';
import { addMatchEvent, addNomination, setMatchState } from './db/matches';
import { insertComment, insertTask, setTaskDone } from './db/tasks';
import { insertRole, insertUser } from './db/users';

export const DEMO_ACCOUNTS = {
  admin: { email: 'admin@radizizo.test', firstName: 'Ján', lastName: 'Novák' },
  manager: { email: 'manazer@radizizo.test', firstName: 'Zuzana', lastName: 'Malá' },
  coach: { email: 'trener@radizizo.test', firstName: 'Miroslav', lastName: 'Kráľ' },
  seniorCoach: { email: 'trener.dospeli@radizizo.test', firstName: 'Peter', lastName: 'Horváth' },
  player: { email: 'hrac@radizizo.test', firstName: 'Martin', lastName: 'Kováč' },
  parent: { email: 'rodic@radizizo.test', firstName: 'Jana', lastName: 'Kováčová' },
} as const;

export type DemoAccount = keyof typeof DEMO_ACCOUNTS;

export const DEMO_TEAMS = { youth: 'U15', seniors: 'Dospelí' } as const;

const U15_PLAYERS: [string, string, 'M' | 'F'][] = [
  ['Martin', 'Kováč', 'M'],
  ['Lukáš', 'Horváth', 'M'],
  ['Samuel', 'Baláž', 'M'],
  ['Jakub', 'Varga', 'M'],
  ['Adam', 'Tóth', 'M'],
  ['Filip', 'Nagy', 'M'],
  ['Matej', 'Lukáč', 'M'],
  ['Tomáš', 'Šimko', 'M'],
  ['Dominik', 'Polák', 'M'],
  ['Michal', 'Kollár', 'M'],
  ['Patrik', 'Molnár', 'M'],
  ['Sebastián', 'Hudák', 'M'],
  ['Oliver', 'Čech', 'M'],
  ['Richard', 'Ďurica', 'M'],
  ['Nina', 'Žáková', 'F'],
  ['Viktória', 'Benková', 'F'],
];

const SENIOR_PLAYERS: [string, string][] = [
  ['Marek', 'Brezovský'],
  ['Róbert', 'Javorček'],
  ['Juraj', 'Kamenár'],
  ['Ondrej', 'Lieskovec'],
  ['Milan', 'Podhorec'],
  ['Stanislav', 'Vresník'],
  ['Peter', 'Záhorec'],
  ['Dávid', 'Chmeľár'],
  ['Martin', 'Dubovec'],
  ['Ivan', 'Sitniansky'],
  ['Lukáš', 'Hrabina'],
  ['Norbert', 'Klenovec'],
  ['Tomáš', 'Slatinský'],
  ['Vladimír', 'Bukovec'],
  ['Erik', 'Topoľský'],
  ['Adrián', 'Rakytník'],
];

/** A ten-digit Slovak birth number divisible by 11, as the registry issues them. */
export function demoBirthNumber(birthDate: string, female: boolean, serial: number): string {
  const [year, month, day] = birthDate.split('-').map(Number) as [number, number, number];
  const head = `${String(year % 100).padStart(2, '0')}${String(month + (female ? 50 : 0)).padStart(2, '0')}${String(day).padStart(2, '0')}`;
  let tail = ((serial * 37) % 9000) + 100;
  while ((Number(head) * 10000 + tail) % 11 !== 0) tail++;
  return `${head}/${String(tail).padStart(4, '0')}`;
}

// registration cards: some expired, some expiring within 30 days, the rest later
const CARD_OFFSETS = [-40, 12, 200, -3, 25, 320, 5, 150, 400, 90, 60, 240, 180, 365, 20, 280];
const ATTENDANCE_PATTERN: AttendanceStatus[] = [
  'PRESENT',
  'PRESENT',
  'PRESENT',
  'ABSENT',
  'PRESENT',
  'EXCUSED',
  'PRESENT',
  'SICK',
  'PRESENT',
  'INJURED',
];

/** One password hash per demo account, in the order of DEMO_ACCOUNTS. */
export function demoPasswordHashes(demoPassword: string): Promise<string[]> {
  return Promise.all(Object.values(DEMO_ACCOUNTS).map(() => hashPassword(demoPassword)));
}

/** Writes the demo club; the caller holds the transaction (and the lock against other processes). */
export async function seedDemoClub(db: DB, { now, hashes }: { now: Date; hashes: readonly string[] }): Promise<void> {
  const today = localDateText(now);
  const season = seasonForDate(new Date(`${today}T00:00:00.000Z`));
  const endYear = season.startYear + 1;
  const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000);

  await db.transaction(async (db) => {
    const users = {} as Record<DemoAccount, string>;
    for (const [i, key] of (Object.keys(DEMO_ACCOUNTS) as DemoAccount[]).entries()) {
      users[key] = await insertUser(db, { ...DEMO_ACCOUNTS[key], passwordHash: hashes[i]! }, hoursAgo(24 * 90));
    }

    const addTeam = async (name: string, category: CategoryCode, order: number) => {
      const id = newId();
      await db.q
        .insertInto('teams')
        .values({ id, name, season: season.name, category_code: category, sort_order: order })
        .execute();
      return id;
    };
    const youth = await addTeam(DEMO_TEAMS.youth, 'U15', 1);
    const seniors = await addTeam(DEMO_TEAMS.seniors, 'MUZI', 2);

    const addMember = async (
      teamId: string,
      first: string,
      last: string,
      birthDate: string,
      female: boolean,
      i: number,
    ) => {
      const id = newId();
      const birthNumber = demoBirthNumber(birthDate, female, i + 1);
      const validUntil = addDays(today, CARD_OFFSETS[i % CARD_OFFSETS.length]!);
      await db.q
        .insertInto('members')
        .values({
          id,
          team_id: teamId,
          first_name: first,
          last_name: last,
          birth_number: birthNumber,
          birth_date: birthDate,
          status: 'ACTIVE',
          registration_valid_until: validUntil,
        })
        .execute();
      return id;
    };
    const inOrder = async <T, R>(items: readonly T[], fn: (item: T, i: number) => Promise<R>) => {
      const out: R[] = [];
      for (const [i, item] of items.entries()) out.push(await fn(item, i));
      return out;
    };
    // U15 players reach 14 or 15 in the year the season ends
    const youthIds = await inOrder(U15_PLAYERS, ([first, last, sex], i) =>
      addMember(
        youth,
        first,
        last,
        `${endYear - 15 + (i % 2)}-${String((i % 12) + 1).padStart(2, '0')}-${String(((i * 3) % 28) + 1).padStart(2, '0')}`,
        sex === 'F',
        i,
      ),
    );
    const seniorIds = await inOrder(SENIOR_PLAYERS, ([first, last], i) =>
      addMember(
        seniors,
        first,
        last,
        `${endYear - 22 - i}-${String(((i + 5) % 12) + 1).padStart(2, '0')}-${String(((i * 5) % 28) + 1).padStart(2, '0')}`,
        false,
        i + 20,
      ),
    );

    // Martin Kováč plays himself; his mother and the seniors' coach (Lukáš Horváth's father) are parents
    await sql`UPDATE members SET user_id = ${users.player} WHERE id = ${youthIds[0]!}`.execute(db.q);
    const parentOf = (userId: string, memberId: string) =>
      db.q.insertInto('parent_children').values({ user_id: userId, member_id: memberId }).execute();
    await parentOf(users.parent, youthIds[0]!);
    await parentOf(users.seniorCoach, youthIds[1]!);

    const roles: [DemoAccount, Role, string | null][] = [
      ['admin', 'ADMIN', null],
      ['manager', 'MANAGER', null],
      ['coach', 'COACH', youth],
      ['seniorCoach', 'COACH', seniors],
      ['seniorCoach', 'PARENT', youth],
      ['player', 'PLAYER', youth],
      ['parent', 'PARENT', youth],
    ];
    for (const [user, role, team] of roles) await insertRole(db, users[user], role, team);
    // every other account is a member of the club too (of no team), so that staff find it in the members' list
    for (const key of ['admin', 'manager', 'coach', 'seniorCoach', 'parent'] as const) {
      const { firstName, lastName } = DEMO_ACCOUNTS[key];
      await db.q
        .insertInto('members')
        .values({ id: newId(), first_name: firstName, last_name: lastName, status: 'ACTIVE', user_id: users[key] })
        .execute();
    }

    // weekly trainings from two weeks back to six weeks ahead
    const from = new Date(`${addDays(today, -14)}T00:00:00.000Z`);
    const until = new Date(`${addDays(today, 42)}T00:00:00.000Z`);
    const trainings: [string, string, number[], string, string, string[]][] = [
      [youth, 'Tréning U15', [2, 4], '16:30', '18:00', youthIds],
      [seniors, 'Tréning Dospelí', [1, 3], '18:00', '19:30', seniorIds],
    ];
    for (const [teamId, title, weekdays, startTime, endTime, players] of trainings) {
      const seriesId = newId();
      for (const o of generateOccurrences({ weekdays, startTime, endTime, from, until })) {
        const startAt = o.startAt.toISOString();
        const eventId = await insertEvent(
          db,
          {
            type: 'TRAINING',
            title,
            teamId,
            startAt,
            endAt: o.endAt?.toISOString() ?? null,
            location: 'Ihrisko LUMORA',
            surface: 'PT',
            seriesId,
            createdBy: users.admin,
          },
          hoursAgo(24 * 30),
        );
        if (startAt.slice(0, 10) < today) {
          for (const [i, memberId] of players.entries()) {
            await setAttendance(
              db,
              eventId,
              memberId,
              ATTENDANCE_PATTERN[(i + startAt.charCodeAt(9)) % ATTENDANCE_PATTERN.length]!,
              users.admin,
              now,
            );
          }
        }
      }
    }

    type Goal = [number, MatchEventType, number | null, number?];
    const matches: [string, string, number, string, string, boolean, 'PLANNED' | 'FINISHED', Goal[], number][] = [
      [
        youth,
        DEMO_TEAMS.youth,
        -13,
        '10:00',
        'TJ Slavoj Dolná Lúka',
        true,
        'FINISHED',
        [
          [12, 'GOAL', 3],
          [12, 'ASSIST', 4],
          [30, 'YELLOW', 6],
          [41, 'GOAL_CONCEDED', null],
          [55, 'GOAL', 0],
          [78, 'PENALTY_SCORED', 3],
          [90, 'CORNER', null, 2],
        ],
        14,
      ],
      [
        youth,
        DEMO_TEAMS.youth,
        -6,
        '10:00',
        'FK Tatran Horné Pole',
        false,
        'FINISHED',
        [
          [8, 'GOAL_CONCEDED', null],
          [33, 'GOAL', 5],
          [60, 'GOAL_CONCEDED', null],
          [88, 'GOAL', 1],
          [45, 'YELLOW', 2, 1],
        ],
        14,
      ],
      [youth, DEMO_TEAMS.youth, 0, '17:00', 'ŠK Lokomotíva Nové Mesto', true, 'PLANNED', [], 11],
      [youth, DEMO_TEAMS.youth, 7, '10:00', 'MFK Družstevník Veľký Háj', false, 'PLANNED', [], 0],
      [youth, DEMO_TEAMS.youth, 14, '10:00', 'OFK Sokol Brezová', true, 'PLANNED', [], 0],
      [youth, DEMO_TEAMS.youth, 28, '10:30', 'FC Iskra Podhorie', false, 'PLANNED', [], 0],
      [
        seniors,
        DEMO_TEAMS.seniors,
        -8,
        '16:00',
        'TJ Baník Stará Huta',
        true,
        'FINISHED',
        [
          [67, 'GOAL', 0],
          [70, 'RED', 4],
        ],
        14,
      ],
      [seniors, DEMO_TEAMS.seniors, 5, '16:00', 'FK Jednota Malý Dvor', false, 'PLANNED', [], 0],
      [seniors, DEMO_TEAMS.seniors, 19, '15:30', 'ŠK Partizán Dolný Kút', true, 'PLANNED', [], 0],
    ];
    for (const [teamId, teamName, day, time, opponent, isHome, state, log, squad] of matches) {
      const players = teamId === youth ? youthIds : seniorIds;
      const eventId = await insertEvent(
        db,
        {
          type: 'MATCH',
          title: isHome ? `${teamName} vs ${opponent}` : `${opponent} vs ${teamName}`,
          teamId,
          startAt: wallClock(addDays(today, day), time),
          endAt: null,
          location: isHome ? 'Ihrisko LUMORA' : `Ihrisko ${opponent}`,
          surface: null,
          createdBy: users.manager,
        },
        hoursAgo(24 * 40),
      );
      const matchId = await insertMatch(db, eventId, { opponent, isHome });
      for (const memberId of players.slice(0, squad)) await addNomination(db, matchId, memberId, hoursAgo(24));
      for (const [minute, type, player, stoppage] of log) {
        await addMatchEvent(
          db,
          matchId,
          {
            clientId: newId(),
            minute,
            stoppage: stoppage ?? null,
            type,
            memberId: player === null ? null : players[player]!,
          },
          users.coach,
          hoursAgo(24),
        );
      }
      if (state === 'FINISHED') {
        await setMatchState(db, matchId, 'PLANNED', 'LIVE', hoursAgo(24));
        await setMatchState(db, matchId, 'LIVE', 'FINISHED', hoursAgo(24));
      }
    }

    await insertEvent(
      db,
      {
        type: 'CLUB_EVENT',
        title: 'Výročná členská schôdza',
        teamId: null,
        startAt: wallClock(addDays(today, 10), '18:00'),
        endAt: null,
        location: 'Klubovňa FK LUMORA',
        surface: null,
        createdBy: users.admin,
      },
      hoursAgo(24 * 20),
    );
    await insertEvent(
      db,
      {
        type: 'TOURNAMENT',
        title: 'Turnaj o pohár starostu',
        teamId: youth,
        startAt: wallClock(addDays(today, 21), '09:00'),
        endAt: null,
        location: 'Športový areál Podhorie',
        surface: 'UT',
        createdBy: users.coach,
      },
      hoursAgo(24 * 10),
    );

    const task = (
      title: string,
      createdBy: DemoAccount,
      assignee: { user?: DemoAccount; role?: Role },
      due: number | null,
      ageHours: number,
      description: string | null = null,
    ) =>
      insertTask(
        db,
        {
          title,
          description,
          dueDate: due === null ? null : addDays(today, due),
          createdBy: users[createdBy],
          assigneeUserId: assignee.user ? users[assignee.user] : null,
          assigneeRole: assignee.role ?? null,
        },
        hoursAgo(ageHours),
      );
    const jerseys = await task(
      'Objednať nové dresy pre U15',
      'admin',
      { role: 'MANAGER' },
      14,
      120,
      'Veľkosti podľa zoznamu v šatni.',
    );
    await task('Pripraviť nomináciu na víkendový zápas', 'manager', { user: 'coach' }, 3, 48);
    const firstAid = await task('Skontrolovať lekárničky', 'coach', {}, -2, 200, 'Doplniť obväzy a chladiace spreje.');
    const rent = await task('Zaplatiť prenájom umelej trávy', 'manager', { role: 'ADMIN' }, -5, 300);
    await setTaskDone(db, rent, true);
    await task('Doniesť podpísaný súhlas rodiča', 'coach', { user: 'parent' }, 7, 30);
    await task('Naplánovať zimnú prípravu', 'admin', { role: 'COACH' }, null, 10);
    await insertComment(db, jerseys, users.manager, 'Cenovú ponuku už mám, pošlem ju mailom.', hoursAgo(100));
    await insertComment(db, jerseys, users.coach, 'Prosím aj dve brankárske súpravy.', hoursAgo(90));
    await insertComment(db, firstAid, users.seniorCoach, 'V kabíne Dospelých chýba chladiaci sprej.', hoursAgo(150));

    const channels: [ChannelKind, string, string | null, number, [DemoAccount, string, number][]][] = [
      [
        'CLUB_ANNOUNCEMENT',
        'Oznamy klubu',
        null,
        0,
        [
          ['admin', 'Vitajte v novom klubovom portáli FK LUMORA!', 72],
          ['manager', 'Členské príspevky na nový polrok treba uhradiť do konca mesiaca.', 30],
        ],
      ],
      [
        'TEAM_ANNOUNCEMENTS',
        'Oznamy U15',
        youth,
        10,
        [
          ['coach', 'Vo štvrtok je tréning výnimočne od 17:00.', 26],
          ['coach', 'Na zápas si nezabudnite registračné preukazy.', 5],
        ],
      ],
      [
        'TEAM_TRAINING',
        'Tréningy U15',
        youth,
        11,
        [
          ['coach', 'Prineste si chrániče a fľašu s vodou.', 50],
          ['player', 'Budem meškať asi desať minút.', 20],
        ],
      ],
      [
        'TEAM_GENERAL',
        'Všeobecné U15',
        youth,
        12,
        [
          ['parent', 'Ide niekto autom na vonkajší zápas? Vieme zobrať dvoch chlapcov.', 40],
          ['seniorCoach', 'My máme ešte jedno voľné miesto.', 39],
        ],
      ],
      [
        'TEAM_ANNOUNCEMENTS',
        'Oznamy Dospelí',
        seniors,
        20,
        [
          ['seniorCoach', 'V sobotu zraz o 14:30 na štadióne.', 28],
          ['manager', 'Nové rozpisy zápasov sú na webe.', 12],
        ],
      ],
      [
        'TEAM_TRAINING',
        'Tréningy Dospelí',
        seniors,
        21,
        [
          ['seniorCoach', 'Dnes posilňovňa, potom hra na malé bránky.', 8],
          ['admin', 'Zajtra sa zavlažuje ihrisko, tréning bude na umelej tráve.', 3],
        ],
      ],
      [
        'TEAM_GENERAL',
        'Všeobecné Dospelí',
        seniors,
        22,
        [
          ['seniorCoach', 'Kto chýba v sobotu, dajte vedieť do štvrtka.', 60],
          ['manager', 'Fotky zo zápasu sú v galérii.', 6],
        ],
      ],
      [
        'COACHES',
        'Tréneri a vedenie',
        null,
        30,
        [
          ['manager', 'Porada trénerov bude v pondelok o 18:00 v klubovni.', 47],
          ['coach', 'Budem tam.', 46],
        ],
      ],
      [
        'BOARD',
        'Vedenie klubu',
        null,
        31,
        [
          ['admin', 'Rozpočet na jarnú časť je pripravený na pripomienky.', 70],
          ['manager', 'Pozriem ho do piatku.', 65],
        ],
      ],
    ];
    for (const [kind, name, teamId, sortOrder, messages] of channels) {
      const channelId = await insertChannel(db, { kind, name, teamId, sortOrder });
      for (const [sender, body, age] of messages)
        await insertMessage(db, channelId, users[sender], body, hoursAgo(age));
    }
  });
}
