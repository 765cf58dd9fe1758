// The feature services of the main process: each loaded on its own, so that one that fails leaves the others.

/** The optional feature services, loaded one by one in this order. */
export const OPTIONAL_SERVICES = [
  'aiGrading',
  'predictedGrades',
  'exportReportCard',
  'exportLeadershipSummary',
  'syllabusParser',
  'lessonSuggest',
  'lessonPlanAhead',
  'commentImporter',
  'newsDigest',
  'cloudSync',
  'pelmarSync',
  'dedeRuva',
  'todayContext',
  'teacherAssist',
  'reportGenerator',
  'exportReports',
  'paperImport',
  'exportComposedPaper',
  'answerSheets',
  'gapAnalysis',
  'parentView',
  'deptConcern',
  'assessmentPapers',
  'vivaPrep',
  'studentAgent',
] as const;

/** Where a service's module lives, under `src/services/`. */
export function serviceFile(name: string): string {
  return name === 'studentAgent' ? 'studentAgent/index.ts' : `${name}.ts`;
}

/** Loads one optional service; a service that fails to load is named with the reason and left empty. */
export async function loadService(name: string): Promise<unknown> {
  const file = serviceFile(name);
  try {
    return await import(new URL(`../src/services/${file}`, import.meta.url).href);
  } catch (err) {
    console.warn(`${name} service not loaded:`, (err as Error)?.message ?? err);
    return null;
  }
}
