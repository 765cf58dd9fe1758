// The Quizzes screen: the timed class quizzes set on both China-hosted sites, one quiz's results by
// question and exam skill with the step into the gradebook and its follow-up homework, and a
// class's exam-skill shares over every quiz added to its gradebook.
import { Alert, Anchor, Badge, Button, Group, Paper, SegmentedControl, Stack, Text, Title, UnstyledButton } from '@mantine/core';
import { Fragment, useCallback, useEffect, useState } from 'react';
import { Link } from 'react-router';
import { ReadFailure } from '../../components/ReadFailure';
import { db, type DbClient } from '../../page/db';
import type { ChinaSiteId, QuizListAnswer } from '../../shared/contracts/practiceSites';
import { failureMessage, messageOf } from '../../shared/messageOf';
import type { SchoolClass } from '../../shared/records';
import { tokenColour } from '../../theme/tokens';
import { formatShortDate } from '../../utils/insightHelpers';
import { QUIZ_SITES } from '../../utils/practiceSites';
import { latestImportClass, mergeQuizLists, sitesWithoutKey, type QuizListState, type QuizSiteConfig } from './quizzes/quizList';
import { QuizResultsCard, type QuizResultsApi } from './quizzes/QuizResultsCard';
import { QuizSkillsTable, type QuizSkillsApi } from './quizzes/QuizSkillsTable';
import { TONE } from './quizzes/outcomeTones';

/**
 * Asks each quiz site for its config, then asks those with a key for their quizzes, and shows the
 * merged list with one quiz's results, or the skills table on the other tab. loadList makes both
 * rounds and fills configs, list and the first selection; the Refresh button and a finished import
 * run it again. QuizzesPage holds the chosen quiz and the classes and passes them down with api. A
 * failure at one site becomes that site's own answer, so it does not stop the other from being
 * read.
 */
type ListMethods = 'getConfig' | 'quizzes';
/**
 * Limited to the methods that this page and its two child components need, so any other object
 * given as api has to supply just these.
 */
export type QuizzesApi = QuizResultsApi & QuizSkillsApi & {
  pelmar: Pick<DbClient['pelmar'], ListMethods>;
  cloud: Pick<DbClient['cloud'], ListMethods>;
  classes: Pick<DbClient['classes'], 'getAll'>;
};

type Tab = 'quizzes' | 'skills';

/** An answer that is not a list is read from its `data` field, else taken as empty. */
const classListOf = (answer: unknown): SchoolClass[] => {
  if (Array.isArray(answer)) return answer;
  // The optional chaining covers null and undefined answers. An answer of { data: [a, b] } gives
  // [a, b], while { success: false } has no array and gives an empty list.
  const data = (answer as { data?: unknown } | null)?.data;
  return Array.isArray(data) ? data : [];
};

export function QuizzesPage({ api = db }: { api?: QuizzesApi }) {
  // Null means not read yet, which keeps the missing-key notice from flashing up before the sites
  // have answered.
  const [configs, setConfigs] = useState<QuizSiteConfig[] | null>(null);
  const [list, setList] = useState<QuizListState | null>(null);
  const [loading, setLoading] = useState(false);
  const [classes, setClasses] = useState<SchoolClass[]>([]);
  // Holds the site with the id because the list mixes two sites, and an id alone is not assumed to
  // be unique across them. The row and card keys are built from the same pair.
  const [selected, setSelected] = useState<{ site: ChinaSiteId; id: string } | null>(null);
  const [tab, setTab] = useState<Tab>('quizzes');

  const loadList = useCallback(async () => {
    // The sites are asked side by side. Each callback catches its own error, so Promise.all does
    // not reject and one failing site cannot lose the other's config.
    const read = await Promise.all(
      QUIZ_SITES.map(async ({ site, group }): Promise<QuizSiteConfig> => {
        try {
          const answer = await api[group].getConfig();
          // A refused read counts as having no key but carries its error, so the site is left out
          // of the second round and its failure is still shown.
          return answer.success ? { site, hasKey: Boolean(answer.config?.hasKey) } : { site, hasKey: false, error: answer.error };
        } catch (err) {
          return { site, hasKey: false, error: failureMessage(err) };
        }
      }),
    );
    setConfigs(read);
    // Uses the answers just read, not the configs state, which this run of the function would
    // still see at its old value. If Pelmar has a key and Ruskel has none, only Pelmar's group is
    // asked for quizzes.
    const keyed = QUIZ_SITES.filter(({ site }) => read.find((c) => c.site === site)?.hasKey);
    // Returns before loading is raised, so there is no flag to clear on this path.
    if (!keyed.length) return;
    setLoading(true);
    const answers = await Promise.all(
      keyed.map(async ({ site, group }) => {
        let answer: QuizListAnswer;
        try {
          answer = await api[group].quizzes();
        } catch (err) {
          // The error stays paired with its site, so mergeQuizLists gets one entry for each site
          // asked, whatever happened there.
          answer = { success: false, error: messageOf(err) };
        }
        return { site, answer };
      }),
    );
    const merged = mergeQuizLists(answers);
    setList(merged);
    setLoading(false);
    // Keeps a choice already made, so a refresh or an import does not move the teacher to another
    // quiz. Otherwise the first merged quiz is taken, or null if there are none, and then no
    // results card is shown. The updater form is needed because loadList is not rebuilt when the
    // selection changes.
    setSelected((prev) => prev ?? (merged.quizzes[0] ? { site: merged.quizzes[0].site, id: merged.quizzes[0].id } : null));
  }, [api]);

  useEffect(() => {
    void loadList();
    // Read separately from the quiz lists, so slow or failing classes do not hold up the quizzes;
    // a rejection leaves an empty list.
    api.classes.getAll().then((answer) => setClasses(classListOf(answer)), () => setClasses([]));
  }, [api, loadList]);

  const missing = configs ? sitesWithoutKey(configs) : [];
  // False while the configs are unread, so neither tab's content appears until a key is known to
  // exist.
  const anyKey = configs?.some((c) => c.hasKey) ?? false;

  return (
    <Stack p="md" gap="md">
      <Group justify="space-between">
        <Group gap="xs" align="baseline">
          <Title order={2}>⏱ Quizzes</Title>
          <Text c="dimmed">timed class quizzes from Pelmar and Ruskel</Text>
        </Group>
        <SegmentedControl value={tab} onChange={(v) => setTab(v === 'skills' ? 'skills' : 'quizzes')}
          data={[{ value: 'quizzes', label: 'Quizzes' }, { value: 'skills', label: 'Exam skills' }]} />
      </Group>
      <Text>
        Set quizzes on either website (Teacher dashboard → Set a quiz). Here you can see each one by exam skill and add it to the gradebook, where reports and the Progress view pick it up. Nothing is sent back to the websites.
      </Text>
      {configs?.map((c) => c.error && <ReadFailure key={c.site} error={c.error} />)}
      {configs && missing.length > 0 && (
        <Paper withBorder p="sm" data-testid="quiz-no-key">
          <Text size="sm">
            {missing.map((site, i) => <Fragment key={site}>{i > 0 && ' and '}<b>{site}</b></Fragment>)}
            {' quizzes need '}{missing.length === 1 ? 'its' : 'their'}{' teacher key on the '}
            <Anchor component={Link} to="/online-practice" underline="always">Online page</Anchor>{' first.'}
          </Text>
        </Paper>
      )}
      {anyKey && tab === 'quizzes' && (
        <>
          <Paper withBorder p="md">
            <Stack gap="xs">
              <Group justify="space-between">
                <Title order={3}>Quizzes on your websites</Title>
                <Button variant="default" size="xs" onClick={() => void loadList()} disabled={loading}>{loading ? 'Loading…' : 'Refresh'}</Button>
              </Group>
              {list?.errors.map((line) => <Alert key={line} color="red" p="xs">{line}</Alert>)}
              {list && list.quizzes.length === 0 && <Text>No quizzes set yet.</Text>}
              {list?.quizzes.map((q) => {
                const isSelected = selected?.site === q.site && selected.id === q.id;
                // Falls back to the site's id when QUIZ_SITES has no entry for it, so the badge is
                // never blank for want of a label.
                const label = QUIZ_SITES.find((s) => s.site === q.site)?.label ?? q.site;
                return (
                  <UnstyledButton key={`${q.site}:${q.id}`} onClick={() => setSelected({ site: q.site, id: q.id })} aria-pressed={isSelected}
                    data-testid="quiz-list-row"
                    style={{ padding: 8, borderRadius: 6, border: `1px solid ${tokenColour(isSelected ? 'teal-500' : 'gray-200')}`, background: isSelected ? tokenColour('teal-50') : undefined }}>
                    <Group justify="space-between" wrap="nowrap">
                      <Group gap="xs" wrap="nowrap">
                        <Badge variant="light" color={q.site === 'Ruskel' ? 'indigo' : 'teal'} title={q.site}>{label}</Badge>
                        <div>
                          <Text fw={700}>{q.title}</Text>
                          <Text size="sm" c="dimmed">
                            {q.className} · {formatShortDate(q.createdAt)} · {q.items} questions · {q.started} started{q.open ? ' · open' : ''}
                          </Text>
                        </div>
                      </Group>
                      {q.imported ? <Text size="sm" c={TONE.done}>✓ in gradebook</Text> : <Text size="sm" c="dimmed">not in gradebook</Text>}
                    </Group>
                  </UnstyledButton>
                );
              })}
            </Stack>
          </Paper>
          {selected && (
            <QuizResultsCard key={`${selected.site}:${selected.id}`} site={selected.site} quizId={selected.id} classes={classes}
              onImported={() => void loadList()} api={api} />
          )}
        </>
      )}
      {anyKey && tab === 'skills' && <QuizSkillsTable classes={classes} defaultClassId={latestImportClass(list?.quizzes)} api={api} />}
    </Stack>
  );
}
