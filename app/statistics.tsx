/*
 * Shows attendance, player and match statistics for one team and one season. The screen holds the
 * chosen season, team and sort order, and a hook loads the matching statistics from the first two.
 * Depending on the user's rights for that team, the result goes either to the full table with
 * sorting and sharing or to a short view grouped by person; both end up using the same row and
 * match components. Without a team, or while the placeholder rule applies, a plain card stands in
 * for everything. Text, sorting and CSV content come from shared helpers, so the components here
 * only arrange them.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Card } from '../components/Card';
import { Heading } from '../components/Heading';
import { KeptNote, LoadState } from '../components/LoadState';
import { Screen } from '../components/Screen';
import { Segmented } from '../components/Segmented';
import { Button, Chip, ChipRow, FieldLabel, MutedText } from '../components/ui';
import { showAlert } from '../lib/alert';
import { useMe } from '../lib/data/me';
import { useStatistics } from '../lib/data/statistics';
import { useTeams } from '../lib/data/teams';
import { errorText } from '../lib/errors';
import type { AttendanceStatsRow, PlayerStatsRow, TeamStatistics } from '../lib/records';
import { localDay } from '../lib/screens/dashboard';
import {
  attendanceCounts,
  averageLine,
  attendanceCsv,
  csvFileName,
  LAST_RESULTS,
  matchesSummary,
  memberName,
  memberSections,
  NO_MATCHES_TEXT,
  NO_MEMBERS_TEXT,
  PLACEHOLDER_LINE,
  playerLine,
  rateText,
  resultLine,
  SEASON_LABEL,
  seasonOptions,
  SECTION_ATTENDANCE,
  SECTION_MATCHES,
  SECTION_PLAYERS,
  seesWholeTeam,
  SHARE_FAILED,
  SHARE_LABEL,
  showsPlaceholder,
  SORT_LABEL,
  SORT_OPTIONS,
  sortAttendance,
  sortPlayers,
  statisticsTeams,
  TEAM_LABEL,
  TITLE,
  type SortKey,
} from '../lib/screens/statistics';
import { shareTextFile } from '../lib/share-file';
import { color, font, space } from '../lib/theme';

function Placeholder() {
  // The picture is decoration, so it is hidden from screen readers with one property each for iOS,
  // Android and the web.
  return (
    <Screen center>
      {/* on a card: the grey line is readable only on white */}
      <Card style={styles.card}>
        <Text style={styles.emoji} accessibilityElementsHidden importantForAccessibility="no" aria-hidden>
          📊
        </Text>
        <Heading center>{TITLE}</Heading>
        <Text style={styles.line}>{PLACEHOLDER_LINE}</Text>
      </Card>
    </Screen>
  );
}

export default function StatisticsScreen() {
  const user = useMe();
  const allTeams = useTeams().data;
  const teams = useMemo(() => statisticsTeams(user, allTeams), [user, allTeams]);
  // Worked out once per mount, so the chips and the selected season keep referring to the same
  // list even if the day changes while the screen is open.
  const seasons = useMemo(() => seasonOptions(localDay(new Date())), []);
  // Starts on the first option, which requires seasonOptions to return at least one. The state
  // holds the start year; the name is looked up again where it is needed.
  const [season, setSeason] = useState(seasons[0]!.startYear);
  // Null until the user taps a chip. Only the id is stored, so the team itself is always read from
  // the current list.
  const [chosenTeam, setChosenTeam] = useState<string | null>(null);
  const [sort, setSort] = useState<SortKey>('name');
  // A choice that is no longer in the list falls back to the first team: with teams a and b, a
  // stored c gives a. An empty list gives null, which leads to the placeholder below.
  const team = teams.find((t) => t.id === chosenTeam) ?? teams[0] ?? null;
  const state = useStatistics(team?.id ?? null, season);
  // once the portal has answered with statistics, a load for another team or season keeps the screen
  const [answered, setAnswered] = useState(false);
  // Setting state during render is allowed here only because of the !answered check: React renders
  // again at once and the condition is then false. Without the check it would loop. The flag is
  // not reset when the team or season changes.
  if (state.data !== undefined && !answered) setAnswered(true);

  // Must stay below the hooks, which have to run on every render, even without a team. After this
  // line team is not null.
  if (team === null || showsPlaceholder(state, answered)) return <Placeholder />;

  // Asked for the selected team, so the same user may get the full table for one team and only the
  // personal view for another.
  const whole = seesWholeTeam(user, team.id);
  const stats = state.data;
  const seasonName = seasons.find((s) => s.startYear === season)?.name ?? String(season);

  // Receives the rows as sorted on the screen, so the file keeps the order the user sees. The
  // assertion on team is needed because the null check above does not carry over into a function
  // declaration.
  async function share(rows: AttendanceStatsRow[]) {
    try {
      await shareTextFile(csvFileName(team!.name, seasonName), attendanceCsv(rows), 'text/csv');
    } catch (e) {
      // Catches a failure while building the CSV as well as one while sharing, since both happen
      // inside the try; the await is what brings a rejected share here.
      showAlert('Chyba', errorText(e, SHARE_FAILED));
    }
  }

  return (
    <Screen scroll>
      <Heading>{TITLE}</Heading>
      <FieldLabel>{SEASON_LABEL}</FieldLabel>
      <ChipRow>
        {seasons.map((s) => (
          <Chip
            key={s.startYear}
            label={s.name}
            accessibilityLabel={`${SEASON_LABEL} ${s.name}`}
            selected={s.startYear === season}
            onPress={() => setSeason(s.startYear)}
          />
        ))}
      </ChipRow>
      {teams.length > 1 || whole ? (
        <>
          <FieldLabel>{TEAM_LABEL}</FieldLabel>
          <ChipRow>
            {teams.map((t) => (
              <Chip
                key={t.id}
                label={t.name}
                accessibilityLabel={`${TEAM_LABEL} ${t.name}`}
                selected={t.id === team.id}
                onPress={() => setChosenTeam(t.id)}
              />
            ))}
          </ChipRow>
        </>
      ) : null}
      <KeptNote state={state} />
      {stats === undefined ? (
        <LoadState state={state} />
      ) : whole ? (
        <WholeTeam stats={stats} sort={sort} onSort={setSort} onShare={(rows) => void share(rows)} />
      ) : (
        <OwnLines stats={stats} />
      )}
    </Screen>
  );
}

function WholeTeam({
  stats,
  sort,
  onSort,
  onShare,
}: {
  /**
   * Sort order and its setter come from the screen rather than living here: this component is
   * unmounted while another season has no data yet, and a local choice would be lost.
   */
  stats: TeamStatistics;
  sort: SortKey;
  onSort: (key: SortKey) => void;
  onShare: (rows: AttendanceStatsRow[]) => void;
}) {
  // Sorted once and used for both the list and the share button, so the two cannot differ. The
  // average is taken from the unsorted rows, and the players below have their own order, which the
  // sort control does not affect.
  const rows = sortAttendance(stats.attendance, sort);
  return (
    <>
      <Heading level={2}>{SECTION_ATTENDANCE}</Heading>
      <Card style={styles.average}>
        <Text style={styles.averageText}>{averageLine(stats.attendance)}</Text>
      </Card>
      <Segmented label={SORT_LABEL} options={SORT_OPTIONS} value={sort} onChange={onSort} style={styles.sort} />
      {rows.length === 0 ? <MutedText>{NO_MEMBERS_TEXT}</MutedText> : null}
      {rows.map((row) => (
        <AttendanceRow key={row.member.id} row={row} name={memberName(row.member)} />
      ))}
      {rows.length > 0 ? <Button label={SHARE_LABEL} onPress={() => onShare(rows)} style={styles.share} /> : null}
      <Matches stats={stats} />
      <Heading level={2}>{SECTION_PLAYERS}</Heading>
      {stats.players.length === 0 ? <MutedText>{NO_MEMBERS_TEXT}</MutedText> : null}
      {sortPlayers(stats.players).map((row) => (
        <PlayerRow key={row.member.id} row={row} name={memberName(row.member)} />
      ))}
    </>
  );
}

/** A player's or a parent's view: each member's lines under his name, then the team's matches. */
function OwnLines({ stats }: { stats: TeamStatistics }) {
  // A section may have attendance, player figures or both, and a missing part is left out. The
  // person's name is already the heading, so the rows get the section titles as their names
  // instead.
  const sections = memberSections(stats);
  return (
    <>
      {sections.length === 0 ? <MutedText>{NO_MEMBERS_TEXT}</MutedText> : null}
      {sections.map((s) => (
        <View key={s.id}>
          <Heading level={2}>{s.name}</Heading>
          {s.attendance ? <AttendanceRow row={s.attendance} name={SECTION_ATTENDANCE} /> : null}
          {s.player ? <PlayerRow row={s.player} name={SECTION_PLAYERS} /> : null}
        </View>
      ))}
      <Matches stats={stats} />
    </>
  );
}

function AttendanceRow({ row, name }: { row: AttendanceStatsRow; name: string }) {
  // Joins the counts into a single line: labels A and B with the values 3 and 1 read "A 3 · B 1".
  // The caller supplies the name, because it is a person in the full table and a section title in
  // the personal view.
  return (
    <Card style={styles.row}>
      <View style={styles.rowTop} testID={`attendance-${row.member.id}`}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.rate}>{rateText(row.rate)}</Text>
      </View>
      <Text style={styles.counts}>
        {attendanceCounts(row)
          .map((c) => `${c.label} ${c.value}`)
          .join(' · ')}
      </Text>
    </Card>
  );
}

function PlayerRow({ row, name }: { row: PlayerStatsRow; name: string }) {
  return (
    <Card style={styles.row}>
      <Text style={styles.name}>{name}</Text>
      <Text style={styles.counts} testID={`player-${row.member.id}`}>
        {playerLine(row)}
      </Text>
    </Card>
  );
}

function Matches({ stats }: { stats: TeamStatistics }) {
  const { matches } = stats;
  // Each summary line serves as its own key, so matchesSummary must not return the same text
  // twice. The results are listed in the order they arrive, and the summary is shown even when
  // there are none.
  return (
    <>
      <Heading level={2}>{SECTION_MATCHES}</Heading>
      <Card style={styles.row}>
        {matchesSummary(matches).map((line) => (
          <Text key={line} style={styles.name}>
            {line}
          </Text>
        ))}
      </Card>
      <Text style={styles.subheading}>{LAST_RESULTS}</Text>
      {matches.last.length === 0 ? <MutedText>{NO_MATCHES_TEXT}</MutedText> : null}
      {matches.last.map((r) => (
        <Card key={r.eventId} style={styles.row}>
          <Text style={styles.counts}>{resultLine(r)}</Text>
        </Card>
      ))}
    </>
  );
}

/**
 * The name may shrink, so a long one wraps instead of pushing the rate beside it out of the card.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center', paddingVertical: 28, paddingHorizontal: 40 },
  emoji: { fontSize: 56, marginBottom: space.md },
  line: { fontSize: font.body, color: color.muted },
  average: { paddingHorizontal: 14, paddingVertical: space.md },
  averageText: { color: color.text, fontSize: font.body, fontWeight: '700' },
  sort: { marginVertical: space.sm },
  row: { paddingHorizontal: 14, paddingVertical: 10 },
  rowTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  name: { color: color.text, fontSize: font.body, flexShrink: 1 },
  rate: { color: color.primary, fontSize: 19, fontWeight: '700', marginLeft: space.sm },
  counts: { color: color.text, fontSize: font.small, marginTop: space.xs },
  subheading: { color: color.label, fontWeight: '600', marginTop: space.md, marginBottom: space.xs },
  share: { marginTop: space.md },
});
