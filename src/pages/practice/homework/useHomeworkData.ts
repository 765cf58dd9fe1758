// What the Homework screen reads and keeps: the chosen site, its marked assessments, the kept section
// and due-date choices, the edits of the sets and the chosen assessment's students. Replies that
// arrive after the site or the assessment changed are dropped.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AssessmentContextAnswer, AssessmentSummary, ChinaSiteId } from '../../../shared/contracts/practiceSites';
import { messageOf } from '../../../shared/messageOf';
import { HOMEWORK_KEYS, homeworkSiteOf, withEdit, type DraftsMap, type SetPatch, type SetupMap, type WorkingSet } from './homeworkRules';
import { HOMEWORK_SITES, readObjectSetting, type HomeworkApi } from './homeworkSites';
import { useDraftsSaver } from './useDraftsSaver';
import { useHomeworkSiteState, type ShownNow } from './useHomeworkSiteState';

/** A line under the sets saying whether a publish or a withdraw worked. */
export type HomeworkMessage = { ok: boolean; text: string };

export function useHomeworkData(api: HomeworkApi) {
  const [site, setSite] = useState<ChinaSiteId | null>(null);
  const [assessments, setAssessments] = useState<AssessmentSummary[]>([]);
  const [listLoaded, setListLoaded] = useState(false);
  const [assessmentId, setAssessmentId] = useState('');
  const [context, setContext] = useState<AssessmentContextAnswer | null>(null);
  const [setup, setSetup] = useState<SetupMap>({});
  const [drafts, setDrafts] = useState<DraftsMap>({});
  const [result, setResult] = useState<HomeworkMessage | null>(null);
  const { schedule, flush, saveError } = useDraftsSaver(api);
  const latestDrafts = useRef(drafts);
  latestDrafts.current = drafts;
  // Which site and assessment the screen shows now; a reply for any other is dropped.
  const shown = useRef<ShownNow>({ site: null, assessmentId: '', siteTurn: 0, contextTurn: 0 });
  shown.current.site = site;
  shown.current.assessmentId = assessmentId;

  const calls = useMemo(() => (site ? HOMEWORK_SITES[site].calls(api) : null), [api, site]);
  const siteState = useHomeworkSiteState(site, calls, shown);
  const { reloadSiteState } = siteState;

  useEffect(() => {
    let live = true;
    api.settings.get(HOMEWORK_KEYS.site).then(
      (value) => { if (live) setSite(homeworkSiteOf(value)); },
      () => { if (live) setSite('Pelmar'); },
    );
    return () => { live = false; };
  }, [api]);

  // A site chosen: its marked assessments, the kept choices and edits, then its key, list and roster.
  useEffect(() => {
    if (!site || !calls) return;
    let live = true;
    setListLoaded(false);
    setContext(null);
    setResult(null);
    void (async () => {
      await flush();
      const [list, savedSetup, savedDrafts, last] = await Promise.all([
        calls.assessments().catch(() => ({ success: false as const, assessments: [] })),
        readObjectSetting<SetupMap>(api, HOMEWORK_KEYS.setup, {}),
        readObjectSetting<DraftsMap>(api, HOMEWORK_KEYS.drafts, {}),
        api.settings.get(HOMEWORK_KEYS.lastAssessment).catch(() => null),
      ]);
      if (!live) return;
      const found = Array.isArray(list.assessments) ? list.assessments : [];
      setAssessments(found);
      setSetup(savedSetup);
      setDrafts(savedDrafts);
      setAssessmentId(typeof last === 'string' && found.some((a) => a.id === last) ? last : '');
      setListLoaded(true);
    })();
    void reloadSiteState();
    return () => { live = false; };
  }, [api, calls, flush, site, reloadSiteState]);

  const readContext = useCallback(async () => {
    if (!calls || !assessmentId) return;
    const turn = ++shown.current.contextTurn;
    const forSite = site;
    const forAssessment = assessmentId;
    let answer: AssessmentContextAnswer;
    try {
      answer = await calls.context(forAssessment);
    } catch (err) {
      answer = { success: false, error: messageOf(err) };
    }
    const { current } = shown;
    if (current.contextTurn !== turn || current.site !== forSite || current.assessmentId !== forAssessment) return;
    if (answer.success && answer.assessment.id !== forAssessment) return;
    setContext(answer);
  }, [assessmentId, calls, site]);

  useEffect(() => {
    if (!listLoaded) return;
    shown.current.contextTurn++;
    setContext(null);
    if (!assessmentId) return;
    api.settings.set(HOMEWORK_KEYS.lastAssessment, assessmentId).catch(() => undefined);
    void readContext();
  }, [api, assessmentId, listLoaded, readContext]);

  const switchSite = (next: ChinaSiteId) => {
    if (next === site) return;
    api.settings.set(HOMEWORK_KEYS.site, next).catch(() => undefined);
    // Marked at once, so a reply that lands before the next draw is already dropped.
    shown.current.site = next;
    shown.current.assessmentId = '';
    setAssessmentId('');
    setSite(next);
  };

  const chooseAssessment = (chosen: string) => {
    shown.current.assessmentId = chosen;
    setAssessmentId(chosen);
    setResult(null);
  };

  const saveSetup = (next: SetupMap) => {
    setSetup(next);
    api.settings.set(HOMEWORK_KEYS.setup, next).catch(() => undefined);
  };

  const editSet = (key: string, patch: SetPatch, working: WorkingSet) => {
    // Two edits before the next draw build on each other, not on the drawn object.
    const next = withEdit(latestDrafts.current, key, patch, working);
    latestDrafts.current = next;
    setDrafts(next);
    schedule(next);
  };

  return {
    site, calls, ...siteState, assessments, listLoaded, assessmentId, context, setup, drafts, result, setResult, saveError,
    readContext, switchSite, chooseAssessment, saveSetup, editSet,
  };
}
