// One homework site's key, question list and roster as the screen shows them. A reply that lands after
// the teacher moved to the other site, or after a newer read of the same site began, is dropped.
import { useCallback, useState, type RefObject } from 'react';
import type { ChinaSiteId, RosterAnswer, SitePublicConfig } from '../../../shared/contracts/practiceSites';
import { messageOf } from '../../../shared/messageOf';
import type { CatalogueView, HomeworkSiteCalls } from './homeworkSites';

/** Which site and assessment the screen shows now, and the turn of the newest read of each. */
export interface ShownNow {
  site: ChinaSiteId | null;
  assessmentId: string;
  siteTurn: number;
  contextTurn: number;
}

export function useHomeworkSiteState(site: ChinaSiteId | null, calls: HomeworkSiteCalls | null, shownRef: RefObject<ShownNow>) {
  const [config, setConfig] = useState<SitePublicConfig | null>(null);
  const [catalogue, setCatalogue] = useState<CatalogueView | null>(null);
  const [roster, setRoster] = useState<RosterAnswer | null>(null);

  const reloadSiteState = useCallback(async () => {
    if (!site || !calls) return;
    const turn = ++shownRef.current.siteTurn;
    const current = () => shownRef.current.siteTurn === turn && shownRef.current.site === site;
    setConfig(null);
    setCatalogue(null);
    setRoster(null);
    let hasKey = false;
    try {
      const answer = await calls.getConfig();
      if (!current()) return;
      if (answer.success) {
        setConfig(answer.config);
        hasKey = answer.config.hasKey;
      }
    } catch {
      // A failed read counts as no key.
    }
    try {
      const answer = await calls.catalogue();
      if (!current()) return;
      setCatalogue(answer);
    } catch (err) {
      if (current()) setCatalogue({ success: false, error: messageOf(err) });
    }
    if (!hasKey) return;
    try {
      const answer = await calls.roster();
      if (current()) setRoster(answer);
    } catch (err) {
      if (current()) setRoster({ success: false, error: messageOf(err) });
    }
  }, [calls, shownRef, site]);

  /** Links a site account to a gradebook student, then reads the roster again. */
  const link = async (siteName: string, studentId: string) => {
    if (!calls) return;
    const forSite = site;
    try {
      await calls.setLink(siteName, studentId);
    } catch {
      // The roster read below shows whether the link took.
    }
    if (shownRef.current.site !== forSite) return;
    const turn = shownRef.current.siteTurn;
    try {
      const answer = await calls.roster();
      if (shownRef.current.site === forSite && shownRef.current.siteTurn === turn) setRoster(answer);
    } catch (err) {
      if (shownRef.current.site === forSite && shownRef.current.siteTurn === turn) setRoster({ success: false, error: messageOf(err) });
    }
  };

  return { config, catalogue, roster, reloadSiteState, link };
}
