// The Homework screen: follow-up homework from a written test marked in the gradebook, drafted
// per student in the page by the shared rules, checked and edited by the teacher, and published
// as one targeted assignment per student on Pelmar or Ruskel. Replies that arrive after the site
// or the assessment changed are dropped, so no set is ever built from another test's students.
import { Alert, Stack } from '@mantine/core';
import { useState } from 'react';
import { useWholeDates, WholeDatesScope } from '../../components/DateField';
import { usePublishRun } from '../../components/usePublishRun';
import { db } from '../../page/db';
import type { PublishSet } from '../../shared/contracts/practiceSites';
import { messageOf } from '../../shared/messageOf';
import { hasSiteId, homeworkDueDefault, removedHereOnly } from '../../utils/practiceSites';
import { runSummary } from '../../utils/publishRun';
import { HomeworkHeader } from './homework/HomeworkHeader';
import { HomeworkPublishBar } from './homework/HomeworkPublishBar';
import { HomeworkPublishDialog } from './homework/HomeworkPublishDialog';
import { HomeworkSetupPanel } from './homework/HomeworkSetupPanel';
import { HomeworkSiteKeyCard } from './homework/HomeworkSiteKeyCard';
import { HomeworkStudentSetEditor } from './homework/HomeworkStudentSetEditor';
import {
  accountFor, draftKey, isReady, poolFor, sectionFor, setupWith, workingSetFor, type HomeworkCard, type HomeworkSetup,
} from './homework/homeworkRules';
import type { HomeworkApi } from './homework/homeworkSites';
import { useHomeworkData } from './homework/useHomeworkData';

/**
 * Joins what useHomeworkData holds (site, question list, assessment answer, saved setup and edits)
 * into one card per student and hands the cards to the editors, bar and dialog. The section, due
 * date, working sets and ready list are not kept in state but worked out again on each render, so
 * an edit stored through the hook reaches the count and the dialog together. Publishing and
 * withdrawing both finish by leaving a message and asking for the assessment again, because the
 * published records are read from its students.
 */
export function HomeworkPage({ api = db }: { api?: HomeworkApi }) {
  const {
    site, calls, config, catalogue, roster, reloadSiteState, link, assessments, listLoaded, assessmentId, context, setup, drafts,
    result, setResult, saveError, readContext, switchSite, chooseAssessment, saveSetup, editSet,
  } = useHomeworkData(api);
  const [publishOpen, setPublishOpen] = useState(false);
  const { publishing, stopping, keepTrying, publish: publishSets, stop } = usePublishRun();
  const dates = useWholeDates();

  // A failed answer counts as no assessment, so the cards disappear and the section is null; the
  // error itself is shown from context further down.
  const ctx = context?.success ? context : null;
  const list = catalogue?.success ? catalogue.catalogue : null;
  const sections = list?.sections ?? [];
  const section = ctx ? sectionFor(setup, ctx, list) : null;
  // The || falls back on any falsy value, so a blank saved date gets the default just as a missing
  // one does.
  const dueDate = (ctx && setup[ctx.assessment.id]?.dueDate) || homeworkDueDefault();
  const pool = poolFor(list, section);
  const siteRoster = roster?.success ? roster : null;
  const title = ctx?.assessment.name ?? '';

  // With no assessment the mapped list is empty and the callback does not run, which is what makes
  // the ctx! inside it sound.
  const cards = (ctx?.students ?? []).map((student): HomeworkCard => {
    // The same key finds the saved edit, identifies the editor to React and is handed back to
    // editSet, so all three must use this one value. It carries the assessment id because a
    // student can have sets from more than one test.
    const key = draftKey(ctx!.assessment.id, student.studentId);
    const working = workingSetFor({ site, student, edit: drafts[key], catalogue: list, section, title });
    return { student, key, working, match: accountFor(siteRoster, student.studentId) };
  });
  // This one list gives the count on the bar, the contents of the dialog and the sets that are
  // sent, so the three cannot disagree within a render.
  const ready = cards.filter((card) => isReady(card.student, card.working, siteRoster));
  const alreadyPublished = cards.filter((card) => card.student.published).length;
  // A list that has not arrived or could not be read counts as stale too, not just one marked so.
  const listStale = !catalogue?.success || catalogue.stale;
  // Every condition must hold. With three ready sets and a section chosen, a stale question list
  // still gives false.
  const canPublish = dates.whole && ready.length > 0 && Boolean(section) && !publishing && catalogue?.success === true && !catalogue.stale;

  const changeSetup = (change: HomeworkSetup) => {
    if (!ctx) return;
    // The section and date now on show go along with the change, so setupWith has both to work
    // from even when they are fallbacks that were never saved.
    saveSetup(setupWith(setup, ctx.assessment.id, { section, dueDate }, change));
  };

  const publishHomeworkSets = async () => {
    if (!calls || !ctx || !site || !section) return;
    setResult(null);
    // Taken from the cards of the render in which Publish was pressed; later renders do not change
    // this array while the run goes on.
    const sets: PublishSet[] = ready.map((card) => ({ studentId: card.student.studentId, questionIds: card.working.items, note: card.working.note }));
    const entries = await publishSets({
      site,
      sets,
      idOf: (set) => set.studentId,
      // Each request carries a single set, so a request that fails concerns one student and leaves
      // the others' requests alone.
      send: (set) => calls.publish({ assessmentId: ctx.assessment.id, section, dueDate, sets: [set] }),
    });
    setPublishOpen(false);
    // The entries know students by id. A name that cannot be found falls back to the id, so no
    // outcome is left without a label.
    setResult(runSummary(entries, (id) => ctx.students.find((s) => s.studentId === id)?.name ?? id, site));
    void readContext();
  };

  const withdraw = async (studentId: string, name: string) => {
    if (!calls || !ctx || !site) return;
    // Read before the call and before the assessment is fetched again, as the message below
    // depends on the record as it stood beforehand.
    const record = ctx.students.find((s) => s.studentId === studentId)?.published;
    if (!window.confirm(`Remove ${name}'s homework from ${site}? They will no longer see it.`)) return;
    let answer: { success: boolean; error?: string };
    try {
      answer = await calls.withdraw({ assessmentId: ctx.assessment.id, studentId });
    } catch (err) {
      // A thrown error takes the same shape as a refusal, so one line below reports both.
      answer = { success: false, error: messageOf(err) };
    }
    // A record without the site's id of the set: nothing was sent to the site, so the set may still be there.
    const done = hasSiteId(record) ? `Withdrawn: ${name}.` : removedHereOnly(site);
    setResult(answer.success ? { ok: true, text: done } : { ok: false, text: answer.error ?? 'Could not withdraw.' });
    void readContext();
  };

  return (
    <WholeDatesScope value={dates.tell}>
    <Stack p="md" gap="md" pb={0}>
      <HomeworkHeader site={site} onSwitchSite={switchSite} />

      {site && calls && <HomeworkSiteKeyCard key={site} site={site} config={config} catalogue={catalogue} calls={calls} onChanged={() => void reloadSiteState()} />}

      <HomeworkSetupPanel site={site} listLoaded={listLoaded} assessments={assessments} assessmentId={assessmentId} sections={sections}
        section={section} dueDate={dueDate} poolSize={pool.length} listStale={listStale} onChooseAssessment={chooseAssessment} onChangeSetup={changeSetup} />

      {context && !context.success && <Alert color="red">{context.error}</Alert>}
      {roster && !roster.success && <Alert color="red">Could not read {site}'s students: {roster.error}</Alert>}
      {saveError && <Alert color="red" role="alert">Your changes to the sets were not saved: {saveError}</Alert>}

      {site && cards.map(({ student, key, working, match }) => (
        <HomeworkStudentSetEditor key={key} site={site} student={student} working={working} pool={pool} allQuestions={list?.questions ?? []}
          sections={sections} section={section} match={match} accounts={siteRoster?.students ?? []}
          onChange={(patch) => editSet(key, patch, working)} onLink={(siteName, studentId) => void link(siteName, studentId)}
          onWithdraw={() => void withdraw(student.studentId, student.name)} />
      ))}

      {cards.length > 0 && (
        <HomeworkPublishBar site={site} readyCount={ready.length} dueDate={dueDate} alreadyPublished={alreadyPublished} result={result}
          canPublish={canPublish} listStale={listStale} onOpen={() => setPublishOpen(true)} />
      )}

      {publishOpen && site && (
        <HomeworkPublishDialog site={site} section={section} dueDate={dueDate} ready={ready} publishing={publishing} stopping={stopping}
          keepTrying={keepTrying} onClose={() => setPublishOpen(false)} onStop={stop} onPublish={() => void publishHomeworkSets()} />
      )}
    </Stack>
    </WholeDatesScope>
  );
}
