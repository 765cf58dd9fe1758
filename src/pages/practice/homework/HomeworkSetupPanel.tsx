// The Homework screen's choices for one publish: the marked assessment, the site's section the questions
// come from and the due date, with a line on the question list they are drawn from.
import { NativeSelect, Paper, Stack, Text, Group } from '@mantine/core';
import type { AssessmentSummary, CatalogueSection, ChinaSiteId } from '../../../shared/contracts/practiceSites';
import { WARN_TEXT } from './homeworkLooks';
import type { HomeworkSetup } from './homeworkRules';
import { HOMEWORK_SITES } from './homeworkSites';
import { DateField } from '../../../components/DateField';

/**
 * The panel is fully controlled: the values shown come in here and each choice goes out through
 * one of the two callbacks. A choice shows on the screen only once the parent passes the new value
 * back.
 */
export interface HomeworkSetupPanelProps {
  site: ChinaSiteId | null;
  listLoaded: boolean;
  assessments: readonly AssessmentSummary[];
  /**
   * Empty while none is chosen, which also disables the section list and the due date.
   */
  assessmentId: string;
  sections: readonly CatalogueSection[];
  section: string | null;
  dueDate: string;
  /** How many questions the chosen section holds. */
  poolSize: number;
  /**
   * Changes only the wording beside the question count; every choice stays available with a stale
   * list.
   */
  listStale: boolean;
  onChooseAssessment: (id: string) => void;
  /**
   * The change carries just the field that was touched, in the shape setupWith merges. Picking the
   * "—" entry sends an empty section, which sectionFor reads as a deliberate none and not as a
   * return to the guess.
   */
  onChangeSetup: (change: HomeworkSetup) => void;
}

export function HomeworkSetupPanel(props: HomeworkSetupPanelProps) {
  const { site, listLoaded, assessments, assessmentId, sections, section, dueDate, poolSize, listStale, onChooseAssessment, onChangeSetup } = props;
  const siteLabel = site ? HOMEWORK_SITES[site].label : '';
  // The loading check has to come first: the assessments can be an empty list before loading ends,
  // and that must not read as "none yet". Once loaded, an empty list names the site and a filled
  // one asks for a choice.
  const firstEntry = !listLoaded ? 'Loading…' : assessments.length ? '— choose a marked assessment —' : `No ${siteLabel} assessments with written comments yet`;
  return (
    <Paper withBorder p="md">
      <Stack gap="xs">
        <Group align="end" wrap="wrap">
          <NativeSelect label="Assessment" value={assessmentId} style={{ minWidth: 320 }}
            onChange={(e) => onChooseAssessment(e.currentTarget.value)}
            data={[{ value: '', label: firstEntry }, ...assessments.map((a) => ({ value: a.id, label: `${a.name} — ${a.className}${a.dueDate ? ` (${a.dueDate})` : ''}` }))]} />
          <NativeSelect label={`Section on ${site ?? 'the website'}`} value={section ?? ''} disabled={!assessmentId || !sections.length}
            onChange={(e) => onChangeSetup({ section: e.currentTarget.value })}
            data={[{ value: '', label: '—' }, ...sections.map((s) => ({ value: s.id, label: `${s.id} ${s.title}` }))]} />
          <DateField label="Due" value={dueDate} disabled={!assessmentId}
            onChange={(dueDate) => onChangeSetup({ dueDate })} />
        </Group>
        {assessmentId && !section && sections.length > 0 && <Text size="sm" c={WARN_TEXT}>Choose the section the follow-up questions should come from.</Text>}
        {assessmentId && section && (
          <Text size="sm" c="dimmed">
            {poolSize} questions in {section}{listStale ? ' (preview — not yet confirmed on the live site)' : ' on the live site'}.
          </Text>
        )}
      </Stack>
    </Paper>
  );
}
