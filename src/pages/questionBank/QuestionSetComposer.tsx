/** The composer: questions of any saved paper picked into a new set, then exported to Word. */
import { Alert, Button, Card, Checkbox, Group, NativeSelect, Stack, Text, TextInput, Title } from '@mantine/core';
import { useEffect, useMemo, useState } from 'react';
import { PillBadge } from '../../components/PillBadge';
import type { FoundQuestion, PaperWithQuestions, UnitRecord } from '../../shared/records';
import { messageOf } from '../../shared/messageOf';
import { errorOf, type QuestionBankApi } from './questionBankApi';
import { bankKey, byPaper, filterBank, hasOptionText, matchLine, selectedLine, selectedRefs, setTitle } from './questionBankView';

/**
 * Just enough of the stored paper to name it, count it and export it by id.
 */
type Saved = Pick<PaperWithQuestions, 'id' | 'title' | 'question_count'>;

/** Runs the create: references in the bank's order, the title or today's default, no qualification. */
export async function createQuestionSet(
  api: QuestionBankApi,
  bank: readonly FoundQuestion[],
  selected: ReadonlySet<string>,
  title: string,
  subject: string,
  now = new Date(),
): Promise<{ paper: Saved } | { error: string }> {
  // Covers building the request as well as the call, so the function reports failures as a value
  // and does not reject. The caller relies on that and has no try of its own. `now` is a parameter
  // so that the date used for a default title can be fixed by the caller.
  try {
    // Subject is trimmed and a blank one is sent as null: "  " becomes null and " Economics "
    // becomes "Economics".
    const answer = await api.papers.compose({ title: setTitle(title, now), subject: subject.trim() || null, refs: selectedRefs(bank, selected) });
    if (answer?.success && 'paper' in answer && answer.paper) return { paper: answer.paper };
    return { error: errorOf(answer) ?? 'Could not create the set.' };
  } catch (err) {
    // `||` here, unlike the `??` above, also replaces an empty message with the fallback text.
    return { error: messageOf(err) || 'Could not create the set.' };
  }
}

export function QuestionSetComposer({ api }: { api: QuestionBankApi }) {
  // Null means still loading; an empty array means loading finished with nothing to show. The
  // early returns below depend on that difference.
  const [bank, setBank] = useState<FoundQuestion[] | null>(null);
  const [units, setUnits] = useState<UnitRecord[]>([]);
  const [unit, setUnit] = useState('');
  const [search, setSearch] = useState('');
  // Holds bankKey values and is independent of the filter. Pick three questions under one unit,
  // switch to another and pick two, and the set has five, three of them out of sight but still
  // included in the create.
  const [selected, setSelected] = useState<Set<string>>(new Set());
  const [title, setTitleText] = useState('');
  const [subject, setSubject] = useState('');
  const [creating, setCreating] = useState(false);
  const [error, setError] = useState('');
  // Keeps the last created set so that its export buttons have an id to work with.
  const [saved, setSaved] = useState<Saved | null>(null);

  useEffect(() => {
    let live = true;
    // Unpacks either answer into a list. A rejected call (null here), an answer without success
    // and a field that is not an array all give an empty list, so the screen leaves its loading
    // state in each case. The comma in `<T,>` stops the TSX parser from reading it as a tag.
    const listed = <T,>(answer: unknown, field: 'questions' | 'units'): T[] => {
      const list = answer && typeof answer === 'object' && (answer as { success?: unknown }).success ? (answer as Record<string, unknown>)[field] : null;
      return Array.isArray(list) ? (list as T[]) : [];
    };
    // Each call has its own catch, so a failed unit list costs only the filter choices and the
    // questions still load.
    void Promise.all([api.papers.searchQuestions({}).catch(() => null), api.papers.listUnits().catch(() => null)]).then(([found, unitList]) => {
      if (!live) return;
      setBank(listed<FoundQuestion>(found, 'questions'));
      setUnits(listed<UnitRecord>(unitList, 'units'));
    });
    return () => {
      live = false;
    };
  }, [api]);

  // The select's empty string is turned into null, which is how filterBank is asked for all units.
  const shown = useMemo(() => filterBank(bank ?? [], unit || null, search), [bank, unit, search]);
  // Counted over the whole bank, not the shown part, so the warning covers selected questions that
  // the current filter hides.
  const missingOptions = (bank ?? []).filter((q) => selected.has(bankKey(q)) && !hasOptionText(q.options)).length;

  // These early returns must stay below all the hooks, since React needs the same hooks to run in
  // the same order on each render.
  if (bank === null) return <Text c="dimmed">Loading question bank…</Text>;
  if (bank.length === 0) return <Text c="dimmed">No questions in the bank yet — import a past paper first, then come back here to mix and match.</Text>;

  // Works on the state React passes in, not on the rendered `selected`, so quick successive clicks
  // build on one another.
  const toggle = (key: string) =>
    setSelected((now) => {
      // A copy is required: React compares by identity, so changing the existing Set and returning
      // it would not trigger a render.
      const next = new Set(now);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  async function create() {
    setError('');
    // Takes away the previous set's alert, so its export buttons cannot be mistaken for those of
    // the set being created.
    setSaved(null);
    setCreating(true);
    // The fallback for bank is for the type checker only: the null check above does not carry over
    // into a hoisted function, though the button exists only once the bank is loaded.
    const result = await createQuestionSet(api, bank ?? [], selected, title, subject);
    setCreating(false);
    if ('error' in result) {
      setError(result.error);
      // Returns before anything is cleared, so selection and title survive a failure and the
      // teacher can try again.
      return;
    }
    setSaved(result.paper);
    // Selection and title start afresh for the next set; the subject is kept.
    setSelected(new Set());
    setTitleText('');
  }

  // Exports the last created set, not the current selection, either as a worksheet or as its
  // answer key.
  async function exportSet(variant: 'worksheet' | 'key') {
    if (!saved) return;
    try {
      const answer = await api.papers.export({ paperId: saved.id, variant });
      // A canceled export is the user's own choice and ends quietly, like a success; any other
      // answer is shown as an error.
      if (answer?.success || (answer && 'canceled' in answer && answer.canceled)) return;
      setError(errorOf(answer) ?? 'Export failed.');
    } catch (err) {
      setError(messageOf(err) || 'Export failed.');
    }
  }

  return (
    <Stack gap="md">
      <Card withBorder radius="md" p="sm" aria-label="Filter the bank">
        <Group align="flex-end">
          <NativeSelect
            label="Syllabus unit"
            value={unit}
            onChange={(e) => setUnit(e.currentTarget.value)}
            data={[{ value: '', label: 'All units' }, ...units.map((u) => ({ value: u.unit, label: `${u.unit} (${u.question_count})` }))]}
          />
          <TextInput label="Search topic / text" placeholder="e.g. exchange rate" value={search} onChange={(e) => setSearch(e.currentTarget.value)} />
          <Text size="sm" c="dimmed" aria-live="polite">{matchLine(shown.length)}</Text>
          <Button variant="default" onClick={() => setSelected((now) => new Set([...now, ...shown.map(bankKey)]))}>Select all shown</Button>
          <Button variant="default" disabled={selected.size === 0} onClick={() => setSelected(new Set())}>Clear selection</Button>
        </Group>
      </Card>

      <Card withBorder radius="md" p="sm" style={{ position: 'sticky', top: 0, zIndex: 2 }} aria-label="Selection">
        <Group align="flex-end">
          <Text size="sm" fw={600}>
            {selectedLine(selected.size)}
            {missingOptions > 0 && (
              <Text span c="yellow" size="sm" fw={500}> — {missingOptions} missing option text (worksheet export will need it added)</Text>
            )}
          </Text>
          <TextInput label="Title" placeholder="e.g. Unit 6 revision set" value={title} onChange={(e) => setTitleText(e.currentTarget.value)} />
          <TextInput label="Subject" placeholder="Economics" value={subject} onChange={(e) => setSubject(e.currentTarget.value)} />
          <Button color="teal" disabled={selected.size === 0 || creating} onClick={() => void create()}>
            {creating ? 'Creating…' : `Create question set (${selected.size})`}
          </Button>
        </Group>
      </Card>

      {error && <Alert color="red" role="alert">{error}</Alert>}
      {saved && (
        <Alert color="teal" aria-label="Saved set">
          <Text size="sm">
            Saved <b>{saved.title}</b> — {saved.question_count} questions. It's in the bank now and can be sat and marked like any other paper.
          </Text>
          <Group mt="xs">
            <Button size="xs" variant="default" onClick={() => void exportSet('worksheet')}>Export worksheet (Word)</Button>
            <Button size="xs" variant="default" onClick={() => void exportSet('key')}>Export answer key (Word)</Button>
          </Group>
        </Alert>
      )}

      {byPaper(shown).map((card) => (
        <Card key={card.paperId} withBorder radius="md" p="sm" aria-label={`Bank paper ${card.title}`}>
          <Title order={5} mb="xs">{card.title}</Title>
          {card.questions.map((q) => {
            // The one identity of the question here: React key, data attribute and entry in the
            // selected set, so all three must come from bankKey.
            const key = bankKey(q);
            return (
              <Group
                key={key}
                gap="sm"
                wrap="nowrap"
                data-key={key}
                onClick={() => toggle(key)}
                style={{ cursor: 'pointer', padding: '3px 0', fontSize: 13 }}
              >
                <Checkbox
                  aria-label={`Select Q${q.number} of ${card.title}`}
                  checked={selected.has(key)}
                  onChange={() => {}}
                  onClick={(e) => {
                    // The checkbox sits inside a row that toggles on click. If the click bubbled,
                    // the question would be toggled twice: a selection of two would go to three
                    // and straight back to two.
                    e.stopPropagation();
                    // Toggling hangs on click, which the space key also fires on a checkbox. The
                    // empty onChange is there because React warns about a controlled checkbox
                    // without one.
                    toggle(key);
                  }}
                />
                <Text size="sm" fw={600} w={40}>Q{q.number}</Text>
                <Text size="sm" style={{ flex: 1 }}>{q.stem || q.descriptor || '(no question text captured)'}</Text>
                {q.correct_answer && <PillBadge color="--qx-emerald-700" bg="--qx-emerald-100">{q.correct_answer}</PillBadge>}
                {q.syllabus_unit && <PillBadge>{q.syllabus_topic || q.syllabus_unit}</PillBadge>}
                {!hasOptionText(q.options) && <PillBadge color="--qx-amber-800" bg="--qx-amber-100">no option text</PillBadge>}
              </Group>
            );
          })}
        </Card>
      ))}
    </Stack>
  );
}
