// The ManageBac bridge's rules: names matched to a roster, the pure import and export plans, and
// the import write. The loopback server (syncServer) is their one caller.
export { displayName, matchStudent, parseManageBacName, stripRegisterNumber, suggestAssignment, suggestClass, AUTO_MATCH_MIN } from './managebacImport/names';
export type { ManageBacName, MatchCandidate, RowPicks, StudentMatch } from './managebacImport/names';
export { EPSILON, MAX_COMMENT_LENGTH, normaliseComment, numberOrNull, parseScore, planImport } from './managebacImport/importPlan';
export type { ImportPlan, ImportPlanRow, ManageBacRow, PlanSummary } from './managebacImport/importPlan';
export { planExport, planReportExport } from './managebacImport/exportPlans';
export type { ExportPlan, TermCommentPlan } from './managebacImport/exportPlans';
export { ImportError, MAX_ROWS, runImport } from './managebacImport/importWrite';
export type { ImportItem, ImportRequest, ImportResult, ImportStore } from './managebacImport/importWrite';
