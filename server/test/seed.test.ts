import { categoryForBirthDate, defaultCategoryRules, parseRodneCislo, seasonForDate } from '../../shared';
import { dayText, startPortal, type TestPortal } from './test-client';

// a date late in the day and in winter: the demo follows the start day, whatever it is
describe.each([new Date(2026, 8, 9, 10, 0), new Date(2027, 0, 31, 23, 30)])('seeded on %s', (now) => {
  let portal: TestPortal;
  const today = dayText(now);
  const all = (sql: string, ...args: unknown[]) => portal.query(sql, ...args);
  beforeAll(async () => {
    portal = await startPortal({ now: () => now });
  });
  afterAll(() => portal.close());

  test('two teams of the season, at least 14 players each, with valid birth numbers of their age', async () => {
    const season = seasonForDate(new Date(`${today}T00:00:00.000Z`));
    const rules = defaultCategoryRules(season.startYear);
    const teams = await all('SELECT id, name, season FROM teams ORDER BY sort_order');
    expect(teams.map((t) => [t.name, t.season])).toEqual([
      ['U15', season.name],
      ['Dospelí', season.name],
    ]);
    for (const [team, category] of [
      [teams[0], 'U15'],
      [teams[1], 'MUZI'],
    ]) {
      const members = await all('SELECT birth_number, birth_date FROM members WHERE team_id = ?', team.id);
      expect(members.length).toBeGreaterThanOrEqual(14);
      for (const m of members) {
        const info = parseRodneCislo(m.birth_number);
        expect(info?.birthDate.toISOString().slice(0, 10)).toBe(m.birth_date);
        expect(Number(m.birth_number.replace('/', '')) % 11).toBe(0);
        expect(categoryForBirthDate(info!.birthDate, rules)).toBe(category);
      }
    }
  });

  test('matches before, on and after the start day; two later U15 matches still planned', async () => {
    const matches = await all(
      `SELECT e.start_at, m.state, t.name FROM matches m JOIN events e ON e.id = m.event_id JOIN teams t ON t.id = e.team_id`,
    );
    const day = (m: any) => m.start_at.slice(0, 10);
    expect(matches.some((m) => day(m) < today && m.state === 'FINISHED')).toBe(true);
    expect(matches.filter((m) => day(m) === today && m.name === 'U15')).toHaveLength(1);
    expect(
      matches.filter((m) => day(m) > today && m.name === 'U15' && m.state === 'PLANNED').length,
    ).toBeGreaterThanOrEqual(2);
  });

  test('tasks for a role, a member and nobody; every channel with messages', async () => {
    const tasks = await all('SELECT assignee_user_id, assignee_role FROM tasks');
    expect(tasks.some((t) => t.assignee_role && !t.assignee_user_id)).toBe(true);
    expect(tasks.some((t) => t.assignee_user_id && !t.assignee_role)).toBe(true);
    expect(tasks.some((t) => !t.assignee_user_id && !t.assignee_role)).toBe(true);
    const channels = await all(
      'SELECT c.kind, CAST(COUNT(m.id) AS INTEGER) AS n FROM channels c LEFT JOIN chat_messages m ON m.channel_id = c.id GROUP BY c.id, c.kind',
    );
    expect(channels.map((c) => c.kind).sort()).toEqual(
      [
        'BOARD',
        'CLUB_ANNOUNCEMENT',
        'COACHES',
        ...Array(2).fill(['TEAM_ANNOUNCEMENTS', 'TEAM_GENERAL', 'TEAM_TRAINING']).flat(),
      ].sort(),
    );
    expect(channels.every((c) => c.n >= 2)).toBe(true);
  });
});
