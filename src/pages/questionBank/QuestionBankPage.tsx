/** The question bank: past papers imported and reviewed, saved papers, and the composer of question sets. */
import { Alert, Button, Container, Group, Stack, Text, Title } from '@mantine/core';
import { useEffect, useState } from 'react';
import { db } from '../../page/db';
import type { PaperListRecord, PaperWithQuestions, SchoolClass } from '../../shared/records';
import { PaperDraftReview } from './PaperDraftReview';
import { PaperImportForm } from './PaperImportForm';
import { PaperQuestionList } from './PaperQuestionList';
import { errorOf, type OpenDraft, type QuestionBankApi } from './questionBankApi';
import { QuestionSetComposer } from './QuestionSetComposer';
import { SavedPaperCard } from './SavedPaperCard';

type Tab = 'library' | 'compose';

/**
 * Chooses one view by precedence: the compose tab first, then an open draft, then an opened paper,
 * and otherwise the import form with the saved papers. The api defaults to the real database
 * bridge and can be replaced through the prop.
 */
export function QuestionBankPage({ api = db }: { api?: QuestionBankApi }) {
  // Switching tabs leaves draft and openPaper alone, so a half-corrected draft is still there on
  // return. The composer and the import form keep their own state and lose it when they are
  // swapped out.
  const [tab, setTab] = useState<Tab>('library');
  const [papers, setPapers] = useState<PaperListRecord[]>([]);
  const [classes, setClasses] = useState<Pick<SchoolClass, 'id' | 'name'>[]>([]);
  // Non-null means the review is on screen. It lives here, not in the review, because save reads
  // it and the review only edits it through onChange.
  const [draft, setDraft] = useState<OpenDraft | null>(null);
  // Ranks below the draft, so a paper opened while a draft exists would stay hidden until that
  // draft is saved or cancelled.
  const [openPaper, setOpenPaper] = useState<PaperWithQuestions | null>(null);
  const [saving, setSaving] = useState(false);
  const [loading, setLoading] = useState(true);
  const [message, setMessage] = useState('');

  // A read that fails leaves the screen as it was; the failure goes to the console only.
  const loadPapers = async () => {
    try {
      // A null or undefined list counts as an empty bank, so papers stays an array and its length
      // can be read in the render.
      setPapers((await api.papers.list()) ?? []);
    } catch (err) {
      console.error('Could not load the question bank:', err);
    }
  };

  useEffect(() => {
    let live = true;
    // Both reads run in parallel and each has its own catch, so a failure of one still lets the
    // other's result through, and Loading ends either way. The comma expression logs the error and
    // then yields null, which marks the list as failed.
    void Promise.all([
      api.papers.list().catch((err) => (console.error('Could not load the question bank:', err), null)),
      api.classes.getAll().catch(() => null),
    ]).then(([list, active]) => {
      // The page may have been left, or api replaced, before the reads finish; late results are
      // then dropped.
      if (!live) return;
      // Null means the read failed and the papers already shown stay. An empty array is truthy and
      // does replace them.
      if (list) setPapers(list);
      // Without classes the import form still works, offering just its default-units entry.
      if (Array.isArray(active)) setClasses(active);
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, [api]);

  // Stores the reviewed draft as an imported paper. The draft is cleared only after a confirmed
  // success, so a refusal or an exception leaves the teacher's corrections on screen for another
  // try.
  async function save() {
    if (!draft) return;
    setSaving(true);
    try {
      // kind and questions come after the spread, so they win over any field of the same name in
      // the draft's paper.
      const answer = await api.papers.create({ ...draft.paper, kind: 'imported', questions: draft.questions });
      if (answer?.success && 'paper' in answer && answer.paper) {
        // Clearing the draft closes the review and brings back whatever ranks below it, normally
        // the library.
        setDraft(null);
        setMessage(`Saved "${answer.paper.title}" — ${answer.paper.question_count} questions.`);
        // Awaited, so saving stays true until the list is refreshed. loadPapers catches its own
        // errors, so a failed reload cannot turn a finished save into "Could not save".
        await loadPapers();
      } else setMessage(`Could not save: ${errorOf(answer) ?? 'unknown error'}`);
    } catch (err) {
      // The exception is put into the shape of an answer so that errorOf words both kinds of
      // failure.
      setMessage(`Could not save: ${errorOf({ error: (err as Error)?.message }) ?? 'unknown error'}`);
    } finally {
      setSaving(false);
    }
  }

  // Fetches the full paper with its questions, since the list holds only summary records. If
  // nothing is found, or the read fails, the library simply stays open.
  async function view(id: string) {
    try {
      const paper = await api.papers.get(id);
      if (paper) setOpenPaper(paper);
    } catch (err) {
      console.error('Could not open the paper:', err);
    }
  }

  // A function returning an element, not a component, so it can read tab and setTab directly.
  // aria-pressed tells assistive technology which tab is active, which otherwise only the color
  // shows.
  const tabButton = (value: Tab, label: string) => (
    <Button variant={tab === value ? 'filled' : 'default'} color="teal" aria-pressed={tab === value} onClick={() => setTab(value)}>
      {label}
    </Button>
  );

  return (
    <Container size="lg" py="lg" data-screen="Question bank">
      <Title order={2}>📄 Question bank</Title>
      <Text c="dimmed" size="sm" mt={4}>
        Past papers imported once and reused with every cohort. Each question carries a syllabus tag, which is what turns a pile of marks into "these are the topics to reteach".
      </Text>
      <Group mt="md" gap="xs">
        {tabButton('library', 'Library & import')}
        {tabButton('compose', 'Compose a question set')}
      </Group>
      {message && (
        <Alert color="teal" mt="md" aria-label="Message">
          {message}
        </Alert>
      )}
      <Stack mt="md" gap="md">
        {tab === 'compose' ? (
          <QuestionSetComposer api={api} />
        ) : draft ? (
          <PaperDraftReview draft={draft} saving={saving} onChange={setDraft} onCancel={() => setDraft(null)} onSave={() => void save()} />
        ) : openPaper ? (
          <PaperQuestionList paper={openPaper} onClose={() => setOpenPaper(null)} />
        ) : (
          <>
            <PaperImportForm
              api={api}
              classes={classes}
              onDraft={(next) => {
                // Removes the message of an earlier save or fill so that it does not sit above a
                // new draft.
                setMessage('');
                setDraft(next);
              }}
            />
            <Title order={4}>Saved papers{papers.length > 0 ? ` (${papers.length})` : ''}</Title>
            {loading ? (
              <Text c="dimmed">Loading…</Text>
            ) : papers.length === 0 ? (
              <Text c="dimmed">No papers yet. Import a mark scheme above to start the bank.</Text>
            ) : (
              papers.map((paper) => (
                <SavedPaperCard
                  key={paper.id}
                  api={api}
                  paper={paper}
                  onView={() => void view(paper.id)}
                  onFilled={(text) => {
                    setMessage(text);
                    // Filling option text changes the counts on the card, so the list is read
                    // again.
                    void loadPapers();
                  }}
                  onDeleted={() => {
                    setOpenPaper(null);
                    void loadPapers();
                  }}
                />
              ))
            )}
          </>
        )}
      </Stack>
    </Container>
  );
}
