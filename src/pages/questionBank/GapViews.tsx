/** The three views of the Gaps screen: the class's weakest units and questions, one student against the class, and recurring weaknesses. */
import { Box, Card, Group, NativeSelect, Stack, Text, Title, UnstyledButton } from '@mantine/core';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { GapBar } from '../../components/GapBar';
import { paint, PillBadge } from '../../components/PillBadge';
import type { DbClient } from '../../page/db';
import type { ClassGapReport, RecurringWeaknessReport, StudentGapProfile } from '../../shared/contracts/gapAnalysis';
import type { Student } from '../../shared/records';
import { gapScoreColours, PILL_TONES } from '../../utils/markingHelpers';
import {
  classFooter, classTotalsLine, deltaLine, extraWork, failedShown, groupSizeText, shownOf, thresholdLine, untaggedLine, type Shown,
} from './gapRules';

/** A percentage in its band's text colour. */
function Pct({ pct, size = 'sm', suffix = '%' }: { pct: number | null | undefined; size?: string; suffix?: string }) {
  // Only null and undefined become a dash, and the suffix is then left out. A score of 0 is a real
  // result and shows as "0%", which a plain truth test would have lost.
  const text = pct === null || pct === undefined ? '—' : `${pct}${suffix}`;
  return (
    <Text span size={size} fw={700} style={{ color: paint(gapScoreColours(pct).text), minWidth: size === 'sm' ? 44 : undefined, display: 'inline-block' }}>
      {text}
    </Text>
  );
}

/**
 * `what` completes the sentence, so callers pass a phrase such as "the class's gaps". The alert
 * role lets screen readers announce the failure when it appears.
 */
function Failed({ what, error }: { what: string; error: string }) {
  return <Text c="red.8" role="alert">Could not load {what}: {error}</Text>;
}

/**
 * Renders nothing for null or an empty text, so callers needn't test first. The indent sets the
 * line under the text of a class question row, past the percentage column, which is at least 44
 * wide, and the gap after it.
 */
const Misconception = ({ text }: { text: string | null }) => (text ? <Text size="xs" c="dimmed" ml={56}>{text}</Text> : null);

/**
 * Draws one finished report and fetches nothing. Units and questions are separate lists in it,
 * joined here by the unit's name: an opened unit shows the questions whose `unit` equals its own.
 * The order of units and students is taken as the report gives it, so the "weakest first" headings
 * rely on the report being sorted.
 */
export function ClassGapsView({ shown }: { shown: Shown<ClassGapReport> }) {
  // Holds one unit name, so opening a second unit closes the first. It must stay above the early
  // returns below, because React needs the same hooks to run in the same order on each render.
  const [openUnit, setOpenUnit] = useState<string | null>(null);
  // Failed and empty are dealt with first; after these two returns the type is narrowed to a real
  // report and `shown.report` can be read.
  if (shown.kind === 'failed') return <Failed what="the class's gaps" error={shown.error} />;
  if (shown.kind === 'empty') return <Text c="dimmed">No marked sittings for this class yet. Mark an MCQ paper first and the analysis appears here.</Text>;
  const { meta, units, questions, students } = shown.report;
  // Worked out from the same units as the rows above it. The footer line is left out when both its
  // lists are empty, and each half is left out when its own list is.
  const footer = classFooter(units);
  return (
    <Stack gap="md">
      <Card withBorder radius="md" p="md" aria-label="Class summary">
        <Group align="flex-start" gap="xl">
          <div>
            <Pct pct={meta.classPct} size="xl" />
            <Text size="xs" c="dimmed">class average</Text>
          </div>
          <div>
            <Text size="sm">{classTotalsLine(meta)}</Text>
            <Text size="sm" c="dimmed">{thresholdLine(meta.thresholds)}</Text>
          </div>
        </Group>
        {meta.untaggedQuestions > 0 && (
          <Box mt="sm" p="xs" style={{ borderRadius: 6, background: paint('--qx-amber-50'), border: `1px solid ${paint('--qx-amber-300')}`, color: paint('--qx-amber-900'), fontSize: 13 }}>
            {untaggedLine(meta.untaggedQuestions)}
          </Box>
        )}
      </Card>

      <Card withBorder radius="md" p="md" aria-label="Topics to reteach">
        <Title order={4}>Topics to reteach</Title>
        <Text size="sm" c="dimmed" mb="xs">Weakest first. Click a unit to see the individual questions and what students actually picked.</Text>
        {units.length === 0 && <Text size="sm" c="dimmed">No tagged questions in these sittings.</Text>}
        <Stack gap={4}>
          {units.map((u) => {
            // Decides both the arrow and what a click does: the open unit is set back to null,
            // another one takes its place.
            const open = openUnit === u.unit;
            return (
              <div key={u.unit}>
                <UnstyledButton onClick={() => setOpenUnit(open ? null : u.unit)} aria-expanded={open} style={{ width: '100%' }} data-unit={u.unit}>
                  <Group gap="sm" wrap="nowrap">
                    <Pct pct={u.pct} />
                    <GapBar pct={u.pct} label={`Score in ${u.unit}`} />
                    <Text size="sm" fw={600} style={{ flex: 1 }}>{u.unit}</Text>
                    <Text size="xs" c="dimmed">{u.correct}/{u.attempts} · {u.question_count}Q</Text>
                    {u.reteach && <PillBadge {...PILL_TONES.red}>reteach</PillBadge>}
                    {!u.enoughEvidence && <PillBadge {...PILL_TONES.amber}>thin evidence</PillBadge>}
                    <Text span aria-hidden>{open ? '▾' : '▸'}</Text>
                  </Group>
                </UnstyledButton>
                {open && (
                  <Stack gap={4} ml="lg" my="xs" aria-label={`Questions of ${u.unit}`}>
                    {questions.filter((q) => q.unit === u.unit).map((q, i) => (
                      <div key={`${q.number}-${i}`}>
                        <Group gap="sm" wrap="nowrap">
                          <Pct pct={q.pct} />
                          <Text size="sm" fw={600}>Q{q.number}</Text>
                          <Text size="sm" style={{ flex: 1 }}>{q.descriptor || q.topic || '—'}</Text>
                          <Text size="xs" c="dimmed">{q.wrong} wrong</Text>
                          <PillBadge {...PILL_TONES.green}>answer {q.correct_answer}</PillBadge>
                          {q.commonWrongAnswer && <PillBadge {...PILL_TONES.red}>{q.commonWrongCount} chose {q.commonWrongAnswer}</PillBadge>}
                        </Group>
                        <Misconception text={q.misconception} />
                      </div>
                    ))}
                  </Stack>
                )}
              </div>
            );
          })}
        </Stack>
        {(footer.reteach.length > 0 || footer.thin.length > 0) && (
          <Text size="sm" mt="sm">
            {footer.reteach.length > 0 && (
              <>
                Priority for class time: {footer.reteach.map((unit, i) => <span key={unit}>{i > 0 && ', '}<b>{unit}</b></span>)}.{' '}
              </>
            )}
            {footer.thin.length > 0 && <>Not enough questions to judge: {footer.thin.join(', ')}.</>}
          </Text>
        )}
      </Card>

      <Card withBorder radius="md" p="md" aria-label="Students, weakest first">
        <Title order={4} mb="xs">Students, weakest first</Title>
        <Stack gap={4}>
          {students.map((s) => (
            <Group key={s.id} gap="sm" wrap="nowrap">
              <Pct pct={s.pct} />
              <GapBar pct={s.pct} width={120} label={`Score of ${s.name}`} />
              <Text size="sm" style={{ flex: 1 }}>{s.name}</Text>
              <Text size="xs" c="dimmed">{s.correct}/{s.attempts}</Text>
            </Group>
          ))}
        </Stack>
      </Card>
    </Stack>
  );
}

/**
 * Asks for less than the page's own API type, which therefore fits here as it is.
 */
export type StudentGapsApi = { gaps: Pick<DbClient['gaps'], 'forStudent'> };

/**
 * Unlike the two other views, this one loads its own data, one request for each student chosen.
 * `roster` only fills the picker; the figures come from the profile, in which the rest of the
 * class is already compared.
 */
export function StudentGapsView({ api, classId, roster }: { api: StudentGapsApi; classId: string; roster: readonly Student[] }) {
  const [studentId, setStudentId] = useState('');
  const [loading, setLoading] = useState(false);
  // Null means no answer is held: either no student is chosen or the request is still running.
  // That differs from the `empty` kind, which is an answer saying nothing has been marked.
  const [shown, setShown] = useState<Shown<StudentGapProfile> | null>(null);
  // Number of the newest request, kept in a ref so that a late answer compares itself with the
  // current value and not with the one its render saw.
  const request = useRef(0);

  useEffect(() => {
    // Raised even when the choice is cleared, so a request still running can't bring a profile
    // back under an empty picker. Example: student A takes number 1 and student B number 2; if A's
    // answer arrives last, 1 is not 2 and B's profile stays.
    const mine = ++request.current;
    // The former student's profile goes at once, so it is never shown under the new name while the
    // request runs.
    setShown(null);
    if (!studentId) return;
    setLoading(true);
    // The chosen scope plays no part: a student's profile always covers every sitting of the class.
    void api.gaps
      .forStudent({ studentId, classId })
      .then((answer) => shownOf<StudentGapProfile>(answer), failedShown)
      .then((next) => {
        // An outdated answer leaves `loading` alone as well, because the flag then belongs to the
        // newer request.
        if (mine !== request.current) return;
        setShown(next);
        setLoading(false);
      });
  }, [api, classId, studentId]);

  // Null for a failed, empty or awaited answer, which hides the profile cards and the Overall line
  // together.
  const profile = shown?.kind === 'report' ? shown.report : null;
  // Either `personal`, with units to print in bold, or another kind that carries a ready sentence
  // in `text`. The JSX below chooses between them by `kind`.
  const work = profile ? extraWork(profile) : null;
  // Stays null until a student is chosen, so only the picker is drawn.
  let body: ReactNode = null;
  // `studentId` is tested too because `loading` can remain true when the choice is cleared during
  // a request: the effect returns early and the outdated answer doesn't reset the flag. Without
  // this test "Loading…" would stay on screen with no student chosen.
  if (studentId && loading) body = <Text c="dimmed">Loading…</Text>;
  else if (shown?.kind === 'failed') body = <Failed what="this student's gaps" error={shown.error} />;
  else if (shown?.kind === 'empty') body = <Text c="dimmed">Nothing marked for this class yet.</Text>;
  else if (profile && work) {
    // The personal, class-wide and thin pills are separate flags from the profile, each tested by
    // itself, so a unit can carry more than one. Nothing here works them out again.
    body = (
      <Stack gap="md">
        <Card withBorder radius="md" p="md" aria-label="Topic profile">
          <Title order={4}>Topic profile</Title>
          <Text size="sm" c="dimmed" mb="xs">
            Compared with the rest of the class on the same questions. A red flag means this student is specifically behind — not just that the topic was hard for everyone.
          </Text>
          <Stack gap={4}>
            {profile.units.map((u) => {
              // May come back empty, and the row then has no comparison. Otherwise `behind` picks
              // red, and anything else is green.
              const delta = deltaLine(u);
              return (
                <Group key={u.unit} gap="sm" wrap="nowrap">
                  <Pct pct={u.pct} />
                  <GapBar pct={u.pct} width={120} label={`Score in ${u.unit}`} />
                  <Text size="sm" fw={600} style={{ flex: 1 }}>{u.unit}</Text>
                  <Text size="xs" c="dimmed">{u.correct}/{u.attempts}</Text>
                  {delta && <Text size="xs" fw={600} c={delta.behind ? 'red.8' : 'green.8'}>{delta.text}</Text>}
                  {u.personalGap && <PillBadge {...PILL_TONES.red}>personal gap</PillBadge>}
                  {u.sharedGap && <PillBadge {...PILL_TONES.amber}>class-wide</PillBadge>}
                  {!u.enoughEvidence && <PillBadge {...PILL_TONES.grey}>thin</PillBadge>}
                </Group>
              );
            })}
          </Stack>
        </Card>
        <Card withBorder radius="md" p="md" aria-label="Set as extra work">
          <Title order={4} mb="xs">Set as extra work</Title>
          <Text size="sm">
            {work.kind === 'personal' ? (
              <>Target these first — they're specific to this student: {work.units.map((unit, i) => <span key={unit}>{i > 0 && ', '}<b>{unit}</b></span>)}.</>
            ) : (
              work.text
            )}
          </Text>
        </Card>
        {profile.wrongQuestions.length > 0 && (
          <Stack gap={4} aria-label="Questions to go over">
            <Title order={4}>Questions to go over ({profile.wrongQuestions.length})</Title>
            {profile.wrongQuestions.map((q, i) => (
              <div key={`${q.paper}-${q.number}-${i}`}>
                <Group gap="sm" wrap="nowrap">
                  <Text size="sm" fw={600}>Q{q.number}</Text>
                  <Text size="sm" style={{ flex: 1 }}>{q.descriptor || q.topic || '—'}</Text>
                  <PillBadge {...PILL_TONES.red}>chose {q.chosen ?? '—'}</PillBadge>
                  <PillBadge {...PILL_TONES.green}>answer {q.correct_answer}</PillBadge>
                </Group>
                <Misconception text={q.misconception} />
              </div>
            ))}
          </Stack>
        )}
      </Stack>
    );
  }

  // The picker stands outside `body`, so it stays in place and keeps its choice while the profile
  // below is loading, failed or empty.
  return (
    <Stack gap="md">
      <Group align="flex-end" gap="lg">
        <NativeSelect
          label="Student"
          value={studentId}
          onChange={(e) => setStudentId(e.currentTarget.value)}
          data={[{ value: '', label: '— choose —' }, ...roster.map((s) => ({ value: s.id, label: s.preferred_name }))]}
        />
        {profile && !loading && (
          <Text size="sm" aria-label="Overall">
            <Pct pct={profile.overall.pct} size="xl" /> overall · {profile.overall.correct}/{profile.overall.attempts} across all marked papers
          </Text>
        )}
      </Group>
      {body}
    </Stack>
  );
}

/**
 * Keeps no state, so a new report simply replaces the old one on the next render.
 */
export function RecurringGapsView({ shown }: { shown: Shown<RecurringWeaknessReport> }) {
  if (shown.kind === 'failed') return <Failed what="the recurring weaknesses" error={shown.error} />;
  // A report without groups reads the same to the user as no report, so both get one message. The
  // order of the tests is needed: `shown.report` exists only once the failed and empty kinds are
  // ruled out.
  if (shown.kind === 'empty' || shown.report.groups.length === 0) {
    return (
      <Text c="dimmed">
        Nothing recurring yet — this needs a topic to have gone wrong for the same student across at least two different sittings. It fills in as you mark more papers.
      </Text>
    );
  }
  // Each group is a unit with the students it keeps troubling. The number after a name is that
  // student's own count of sittings, so `sittingsWrong` of 3 shows as "×3", while `groupSizeText`
  // is given the number of students in the group.
  return (
    <Card withBorder radius="md" p="md" aria-label="Still weak after reteaching">
      <Title order={4}>Still weak after reteaching</Title>
      <Text size="sm" c="dimmed" mb="sm">
        Students who got the same unit wrong in two or more separate sittings. Shared problems make natural intervention groups — and this is the view that gets more useful every time you mark a paper.
      </Text>
      <Stack gap="sm">
        {shown.report.groups.map((g) => (
          <div key={g.unit} data-unit={g.unit}>
            <Text size="sm"><b>{g.unit}</b>{groupSizeText(g.students.length)}</Text>
            <Group gap={6} mt={4}>
              {g.students.map((s) => (
                <PillBadge key={s.id} {...PILL_TONES.red}>{s.name} ×{s.sittingsWrong}</PillBadge>
              ))}
            </Group>
          </div>
        ))}
      </Stack>
    </Card>
  );
}
