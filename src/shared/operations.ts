/**
 * The one operation table: every operation the main process registers, one row each.
 * The registry builds its handlers from these rows, the page server routes the exposed ones,
 * the bridge script carries the exposed names as its allow-list, and the page's data client is
 * generated from them. Adding an operation is one row here (and its body, when it has one).
 */
import { GRADES_CHANGED_EVENT } from './events';
import type {
  AnswerStyle,
  CallShape,
  ErrorStyle,
  LogLine,
  OperationRow,
  PickedPath,
} from './operationTypes';

export type * from './operationTypes';

/** The link-opening operation: reached only through the bridge's `openExternal`. */
export const LINK_OPERATION = 'shell.openExternal';

/** The events the page may subscribe to. */
export const EVENT_NAMES = [GRADES_CHANGED_EVENT] as const;

const OWN: AnswerStyle = { kind: 'own' };
const OVERLAY: AnswerStyle = { kind: 'overlay' };
const field = (name: string): AnswerStyle => ({ kind: 'field', field: name });
const CHANNEL_LOG: LogLine = { label: null, detail: 'error' };
const fail = (error: string) => ({ success: false, error });

interface RowOptions {
  target?: string | null;
  recordDefaults?: number[];
  pickedPaths?: PickedPath[];
  call?: CallShape;
  answer?: AnswerStyle;
  errors?: ErrorStyle;
  log?: LogLine | null;
  notLoaded?: unknown;
  failExtra?: Record<string, unknown> | null;
  body?: boolean;
  exposed?: boolean;
  clientMethod?: boolean;
  service?: string | null;
  servicePart?: string | null;
}

type Row<N extends string, A extends readonly string[]> = OperationRow & { name: N; args: A };

function row<N extends string, const A extends readonly string[]>(
  name: N,
  kind: OperationRow['kind'],
  wrapper: string,
  args: A,
  o: RowOptions,
): Row<N, A> {
  return {
    name,
    kind,
    exposed: o.exposed ?? true,
    args,
    recordDefaults: o.recordDefaults ?? [],
    pickedPaths: o.pickedPaths ?? [],
    wrapper,
    target: o.target === undefined ? null : o.target,
    service: o.service ?? null,
    servicePart: o.servicePart ?? null,
    notLoaded: o.notLoaded ?? null,
    call: o.call ?? { kind: 'args' },
    answer: o.answer ?? OWN,
    errors: o.errors ?? 'answer',
    failExtra: o.failExtra ?? null,
    log: o.log === undefined ? null : o.log,
    body: o.body ?? false,
    clientMethod: o.clientMethod ?? true,
  };
}

// ---------------------------------------------------------------------------------------------
// Store operations

/** A plain store operation: the store's result as it is; the store's error fails the request. */
function plain<N extends string, const A extends readonly string[]>(name: N, args: A, member?: string, o: RowOptions = {}) {
  const [family, method] = name.split('.');
  return row(name, 'store', 'plain', args, {
    target: `${family}.${member ?? method}`,
    errors: 'raise',
    ...o,
  });
}

/** A store operation answering an `OperationResult`: errors are answered, and logged unless `noLog`. */
function wrapped<N extends string, const A extends readonly string[]>(
  name: N,
  args: A,
  answer: AnswerStyle,
  o: { member?: string; recordDefaults?: number[]; noLog?: boolean } = {},
) {
  const [family, method] = name.split('.');
  return row(name, 'store', 'storeResult', args, {
    target: `${family}.${o.member ?? method}`,
    answer,
    errors: 'answer',
    log: o.noLog ? null : CHANNEL_LOG,
    recordDefaults: o.recordDefaults ?? [],
  });
}

/** A store operation with a body of its own. */
function storeBody<N extends string, const A extends readonly string[]>(name: N, args: A) {
  return row(name, 'store', 'body', args, { body: true, errors: 'raise' });
}

const STORE_OPERATIONS = [
  plain('students.getAll', ['classId']),
  plain('students.getById', ['id']),
  plain('students.create', ['student']),
  plain('students.update', ['id', 'updates']),
  plain('students.delete', ['id']),
  plain('students.classLinks', []),
  wrapped('students.moveToClass', ['studentId', 'opts'], field('student'), { recordDefaults: [1] }),

  plain('classes.getAll', []),
  plain('classes.create', ['classData']),
  plain('classes.delete', ['id']),
  plain('classes.getStudentCount', ['id']),
  plain('classes.listWithMeta', []),
  wrapped('classes.rename', ['classId', 'opts'], field('class'), { recordDefaults: [1] }),
  wrapped('classes.rollUp', ['classId', 'opts'], field('class'), { recordDefaults: [1] }),

  plain('assignments.getAll', ['classId']),
  plain('assignments.create', ['assignment']),
  plain('assignments.update', ['id', 'updates']),
  plain('assignments.delete', ['id']),

  plain('grades.getByStudent', ['studentId']),
  plain('grades.upsert', ['grade']),
  plain('grades.getByAssignment', ['assignmentId'], undefined, { exposed: false, clientMethod: false }),

  plain('categories.getAll', ['classId']),
  plain('categories.create', ['category']),
  plain('categories.update', ['id', 'updates']),
  plain('categories.delete', ['id']),

  plain('gradeBoundaries.get', ['classId', 'categoryId']),
  plain('gradeBoundaries.upsert', ['boundary']),
  plain('gradeBoundaries.listScales', ['classId']),
  wrapped('gradeBoundaries.saveScale', ['scale'], field('scale')),
  plain('gradeBoundaries.deleteScale', ['id']),

  plain('lessons.getByClassRange', ['classId', 'startDate', 'endDate']),
  plain('lessons.getByDateRange', ['startDate', 'endDate']),
  plain('lessons.upsert', ['lesson']),
  storeBody('lessons.upsertMany', ['lessons']),
  plain('lessons.delete', ['id']),
  plain('lessons.markPastTaught', ['beforeDate', 'classId']),

  plain('syllabus.get', ['classId']),
  plain('syllabus.upsert', ['syllabus']),
  plain('syllabus.delete', ['classId']),

  plain('studentComments.get', ['studentId', 'classId']),
  plain('studentComments.getByClass', ['classId']),
  plain('studentComments.upsert', ['payload']),
  plain('studentComments.delete', ['studentId', 'classId']),

  plain('studentTracking.getByClass', ['classId']),
  plain('studentTracking.upsert', ['payload']),

  plain('calendar.getAll', []),
  plain('calendar.getByRange', ['startDate', 'endDate']),
  plain('calendar.upsert', ['entry']),
  plain('calendar.delete', ['id']),

  plain('timetable.getAll', []),
  plain('timetable.upsert', ['slot']),
  plain('timetable.delete', ['id']),

  // Both refuse the keys that hold secrets; `set` also switches the offline guard.
  storeBody('settings.get', ['key']),
  storeBody('settings.set', ['key', 'value']),

  plain('papers.list', []),
  plain('papers.get', ['id'], 'getById'),
  wrapped('papers.create', ['paper'], field('paper'), { recordDefaults: [0] }),
  wrapped('papers.updateQuestion', ['questionId', 'fields'], OWN, { recordDefaults: [1] }),
  wrapped('papers.delete', ['id'], OWN, { member: 'remove', noLog: true }),
  wrapped('papers.listUnits', [], field('units'), { noLog: true }),
  wrapped('papers.searchQuestions', ['params'], field('questions'), { recordDefaults: [0] }),
  wrapped('papers.compose', ['params'], field('paper'), { recordDefaults: [0] }),

  wrapped('sittings.create', ['params'], field('sitting'), { recordDefaults: [0] }),
  plain('sittings.listForClass', ['classId']),
  plain('sittings.delete', ['id'], 'remove'),

  wrapped('responses.saveSheet', ['params'], field('result'), { recordDefaults: [0] }),
  plain('responses.forSitting', ['sittingId']),
] as const;

// ---------------------------------------------------------------------------------------------
// Service operations

/** A family wrapper: the service it reaches and how it answers. */
interface Family {
  service: string;
  servicePart?: string;
  notLoaded: unknown;
  errors: ErrorStyle;
  answer: AnswerStyle;
  log: LogLine | null;
}

const FAMILIES = {
  cloudGuard: { service: 'cloudSync', notLoaded: fail('cloudSync service not loaded'), errors: 'raise', answer: OWN, log: null },
  pelmarHandle: { service: 'pelmarSync', notLoaded: fail('pelmarSync service not loaded'), errors: 'answer', answer: OWN, log: null },
  vedoHandle: { service: 'dedeRuva', notLoaded: fail('dedeRuva service not loaded'), errors: 'answer', answer: OWN, log: null },
  alevelHandle: { service: 'dedeRuva', servicePart: 'alevel', notLoaded: fail('dedeRuva service not loaded'), errors: 'answer', answer: OWN, log: null },
  igcseTovaloHandle: { service: 'dedeRuva', servicePart: 'igcse', notLoaded: fail('dedeRuva service not loaded'), errors: 'answer', answer: OWN, log: null },
  vivaHandle: { service: 'vivaPrep', notLoaded: fail('vivaPrep service not loaded'), errors: 'answer', answer: OWN, log: null },
  aiHandler: { service: 'aiProviders', notLoaded: fail('AI settings are not available'), errors: 'answer', answer: OVERLAY, log: { label: null, detail: 'message' } },
  agentGuard: { service: 'studentAgent', notLoaded: fail('studentAgent service not available'), errors: 'answer', answer: OVERLAY, log: { label: 'studentAgent', detail: 'error' } },
  parentHandle: { service: 'parentView', notLoaded: fail('parentView service not loaded'), errors: 'answer', answer: OVERLAY, log: { label: 'parent view', detail: 'message' } },
  papersHandle: { service: 'assessmentPapers', notLoaded: fail('assessmentPapers service not loaded'), errors: 'answer', answer: OVERLAY, log: { label: 'assessment papers', detail: 'message' } },
} satisfies Record<string, Family>;

type FamilyName = keyof typeof FAMILIES;

/**
 * A service operation through a family wrapper. `fn` is the service function reached;
 * `record` lists the arguments that default to `{}`.
 */
function svc<N extends string, const A extends readonly string[]>(
  wrapper: FamilyName,
  name: N,
  args: A,
  fn: string,
  o: RowOptions = {},
) {
  const fam: Family = FAMILIES[wrapper];
  const path = [fam.service, fam.servicePart, fn].filter(Boolean).join('.');
  return row(name, 'service', wrapper, args, {
    service: fam.service,
    servicePart: fam.servicePart ?? null,
    target: path,
    notLoaded: fam.notLoaded,
    errors: fam.errors,
    answer: fam.answer,
    log: fam.log,
    ...o,
  });
}

/** Shorthand: one record argument that defaults to `{}`. */
const REC = { recordDefaults: [0] };

/**
 * A single-service operation: check the service loaded, call it, wrap or pass on its answer,
 * and answer anything it raises as `{success: false, error}` after logging the channel name.
 */
function single<N extends string, const A extends readonly string[]>(
  name: N,
  args: A,
  target: string,
  notLoadedText: string,
  o: RowOptions = {},
) {
  const [service] = target.split('.');
  return row(name, 'service', 'single', args, {
    service,
    target,
    notLoaded: fail(notLoadedText),
    errors: 'answer',
    log: CHANNEL_LOG,
    ...o,
  });
}

/** A service operation with a hand-written body; answers and failures as the body gives them. */
function body<N extends string, const A extends readonly string[]>(name: N, args: A, o: RowOptions = {}) {
  return row(name, 'service', 'body', args, { body: true, errors: 'answer', log: CHANNEL_LOG, ...o });
}

const IMPORT_FAIL = { matches: [], unmatched: [] };
const SITE_LINK: CallShape = { kind: 'spread', fields: ['siteName', 'studentId'] };

/** The five operations of each Tovalo site (and of their shared configuration style). */
function tovalo<F extends 'vedo' | 'alevel' | 'igcseTovalo'>(group: F, wrapper: FamilyName) {
  return [
    svc(wrapper, `${group}.getConfig` as const, [], 'publicConfig', { answer: field('config') }),
    svc(wrapper, `${group}.setConfig` as const, ['record'], 'setConfig', { ...REC, answer: field('config') }),
    svc(wrapper, `${group}.test` as const, [], 'testConnection'),
    svc(wrapper, `${group}.getPractice` as const, ['record'], 'getPractice', REC),
    svc(wrapper, `${group}.setLink` as const, ['record'], 'setLink', { ...REC, call: SITE_LINK }),
  ];
}

const SERVICE_OPERATIONS = [
  // Comment import: the Word import is the second request of the client's importFromFileDialog.
  single('commentImporter.importFromFile', ['record'], 'commentImporter.importCommentsFromFile', 'Comment importer service not loaded.', {
    ...REC,
    notLoaded: { ...fail('Comment importer service not loaded.'), ...IMPORT_FAIL },
    failExtra: IMPORT_FAIL,
    pickedPaths: [{ arg: 0, field: 'filePath' }],
    clientMethod: false,
  }),
  single('commentImporter.parseText', ['record'], 'commentImporter.parseCommentText', 'Comment importer service not loaded.', {
    ...REC,
    notLoaded: { ...fail('Comment importer service not loaded.'), ...IMPORT_FAIL },
    failExtra: IMPORT_FAIL,
    answer: OVERLAY,
  }),

  single('today.classContext', ['classId', 'today'], 'todayContext.classContext', 'todayContext service not loaded', { answer: field('context') }),

  single('news.getDigest', ['record'], 'newsDigest.getDigest', 'newsDigest service not loaded', { ...REC, answer: field('digest') }),
  body('news.getDefaultSources', [], { service: 'newsDigest', notLoaded: [], target: 'newsDigest.DEFAULT_SOURCES', log: null }),

  svc('cloudGuard', 'cloud.getConfig', [], 'publicConfig', { answer: field('config') }),
  // Its failure log is one fixed line: the record carries the teacher key.
  single('cloud.setConfig', ['record'], 'cloudSync.setConfig', 'cloudSync service not loaded', {
    ...REC,
    answer: field('config'),
    log: { label: 'Saving the Ruskel connection settings failed.', detail: 'none' },
  }),
  svc('cloudGuard', 'cloud.test', [], 'testConnection'),
  svc('cloudGuard', 'cloud.getDigest', [], 'getDigest'),
  svc('cloudGuard', 'cloud.markSeen', [], 'markSeen', { answer: field('at') }),
  svc('cloudGuard', 'cloud.getPractice', ['record'], 'getPractice', REC),
  svc('cloudGuard', 'cloud.setLink', ['record'], 'setLink', { ...REC, call: SITE_LINK }),
  svc('cloudGuard', 'cloud.quizzes', [], 'listQuizzes'),
  svc('cloudGuard', 'cloud.quizResults', ['quizId'], 'getQuizResults'),
  svc('cloudGuard', 'cloud.importQuiz', ['record'], 'importQuiz', REC),
  svc('cloudGuard', 'cloud.roster', [], 'getRoster'),
  svc('cloudGuard', 'cloud.hwCatalogue', [], 'homeworkCatalogue'),
  svc('cloudGuard', 'cloud.hwAssessments', [], 'listAssessments', { answer: field('assessments') }),
  svc('cloudGuard', 'cloud.hwContext', ['id'], 'assessmentContext'),
  svc('cloudGuard', 'cloud.hwPublish', ['record'], 'publishHomework', REC),
  svc('cloudGuard', 'cloud.hwWithdraw', ['record'], 'withdrawHomework', REC),
  svc('cloudGuard', 'cloud.quizHomework', ['quizId'], 'quizHomework'),
  svc('cloudGuard', 'cloud.saveQuizHomework', ['record'], 'saveQuizHomework', REC),
  svc('cloudGuard', 'cloud.publishQuizHomework', ['record'], 'publishQuizHomework', REC),
  svc('cloudGuard', 'cloud.withdrawQuizHomework', ['record'], 'withdrawQuizHomework', REC),

  svc('pelmarHandle', 'pelmar.getConfig', [], 'publicConfig', { answer: field('config') }),
  svc('pelmarHandle', 'pelmar.setConfig', ['record'], 'setConfig', { ...REC, answer: field('config') }),
  svc('pelmarHandle', 'pelmar.test', [], 'testConnection'),
  svc('pelmarHandle', 'pelmar.catalogue', [], 'getCatalogue', { call: { kind: 'none' } }),
  svc('pelmarHandle', 'pelmar.roster', [], 'getRoster'),
  svc('pelmarHandle', 'pelmar.setLink', ['record'], 'setLink', { ...REC, call: SITE_LINK }),
  svc('pelmarHandle', 'pelmar.getPractice', ['record'], 'getPractice', REC),
  svc('pelmarHandle', 'pelmar.assessments', [], 'listAssessments', { answer: field('assessments') }),
  svc('pelmarHandle', 'pelmar.context', ['assessmentId'], 'assessmentContext'),
  svc('pelmarHandle', 'pelmar.publish', ['record'], 'publish', REC),
  svc('pelmarHandle', 'pelmar.withdraw', ['record'], 'withdraw', REC),
  svc('pelmarHandle', 'pelmar.quizzes', [], 'listQuizzes'),
  svc('pelmarHandle', 'pelmar.quizResults', ['quizId'], 'getQuizResults'),
  svc('pelmarHandle', 'pelmar.importQuiz', ['record'], 'importQuiz', REC),
  svc('pelmarHandle', 'pelmar.quizSkills', ['classId'], 'quizSkills'),
  svc('pelmarHandle', 'pelmar.quizHomework', ['quizId'], 'quizHomework'),
  svc('pelmarHandle', 'pelmar.saveQuizHomework', ['record'], 'saveQuizHomework', REC),
  svc('pelmarHandle', 'pelmar.publishQuizHomework', ['record'], 'publishQuizHomework', REC),
  svc('pelmarHandle', 'pelmar.withdrawQuizHomework', ['record'], 'withdrawQuizHomework', REC),

  single('ai.talkingPoints', ['record'], 'teacherAssist.talkingPoints', 'teacherAssist service not loaded', { ...REC, answer: field('points') }),
  single('ai.draftEmail', ['record'], 'teacherAssist.draftEmail', 'teacherAssist service not loaded', { ...REC, answer: field('draft') }),
  single('ai.draftHomeworkNudge', ['record'], 'teacherAssist.draftHomeworkNudge', 'teacherAssist service not loaded', { ...REC, answer: field('draft') }),

  svc('vivaHandle', 'viva.overview', ['record'], 'overview', REC),
  svc('vivaHandle', 'viva.spotCheck', ['record'], 'spotCheck', REC),
  svc('vivaHandle', 'viva.weakness', ['record'], 'weaknessViva', REC),
  svc('vivaHandle', 'viva.record', ['record'], 'record', REC),
  svc('vivaHandle', 'viva.remove', ['record'], 'removeCheck', REC),
  svc('vivaHandle', 'viva.classSummary', ['record'], 'classSummary', REC),

  single('dept.concern', ['record'], 'deptConcern.listOfConcern', 'deptConcern service not loaded', REC),

  // Arguments pass exactly as sent: no record defaults in this family.
  svc('aiHandler', 'aiSettings.status', [], 'status'),
  svc('aiHandler', 'aiSettings.saveKey', ['id', 'key'], 'saveKey'),
  svc('aiHandler', 'aiSettings.removeKey', ['id'], 'removeKey'),
  svc('aiHandler', 'aiSettings.setModel', ['id', 'model'], 'setModel'),
  svc('aiHandler', 'aiSettings.setActive', ['id', 'opts'], 'setActive'),
  svc('aiHandler', 'aiSettings.test', ['id'], 'test'),
  svc('aiHandler', 'aiSettings.models', ['id', 'opts'], 'listModels'),
  svc('aiHandler', 'aiSettings.chat', ['messages', 'opts'], 'chat', { answer: field('text') }),

  single('reports.termSummary', ['classId', 'startDate', 'endDate'], 'reportGenerator.termSummary', 'reportGenerator service not loaded', { answer: field('summary') }),
  single('reports.generateCandidates', ['record'], 'reportGenerator.generateCandidates', 'reportGenerator service not loaded', { ...REC, answer: OVERLAY }),
  body('reports.previewPrompt', ['record'], { ...REC, service: 'reportGenerator', target: 'reportGenerator.previewPrompt', notLoaded: fail('reportGenerator service not loaded') }),
  body('reports.exportDocx', ['payload'], { ...REC, service: 'exportReports', target: 'exportReports.exportReports', notLoaded: fail('exportReports service not loaded') }),
  body('reports.saveComments', ['record'], REC),

  body('files.selectFiles', [], { clientMethod: false }),
  body('files.readWordFile', ['filePath'], { clientMethod: false, pickedPaths: [{ arg: 0 }] }),
  body('files.readPdfFile', ['filePath'], { clientMethod: false, pickedPaths: [{ arg: 0 }] }),

  single('grading.gradeEssay', ['record'], 'aiGrading.gradeEssay', 'AI grading service not available', { answer: field('grading'), clientMethod: false }),
  single('grading.predictFinalGrade', ['record'], 'predictedGrades.predictFinalGrade', 'predictedGrades service not available', {
    ...REC,
    call: { kind: 'spread', fields: ['student', 'grades', 'categories', 'options'] },
    answer: field('prediction'),
    clientMethod: false,
  }),
  single('syllabus.parse', ['record'], 'syllabusParser.parseSyllabus', 'syllabusParser service not available', REC),
  single('ai.suggestLesson', ['record'], 'lessonSuggest.suggestLesson', 'lessonSuggest service not available', REC),
  single('ai.planAhead', ['record'], 'lessonPlanAhead.planAhead', 'lessonPlanAhead service not available', REC),
  body('exports.leadershipSummary', ['payload', 'opts'], {
    recordDefaults: [1],
    service: 'exportLeadershipSummary',
    target: 'exportLeadershipSummary.exportLeadershipSummary',
    notLoaded: fail('exportLeadershipSummary service not available'),
  }),
  body('exports.studentReport', ['card'], {
    service: 'exportReportCard',
    target: 'exportReportCard.exportStudentReportCard',
    notLoaded: fail('exportReportCard service not available'),
  }),

  svc('agentGuard', 'agent.status', [], 'fullStatus', { answer: field('status'), clientMethod: false }),
  svc('agentGuard', 'agent.chat', ['record'], 'chat', { ...REC, answer: field('result'), clientMethod: false }),
  body('agent.pickFiles', [], { clientMethod: false, log: null }),
  svc('agentGuard', 'agent.ingest', ['record'], 'ingestFiles', {
    ...REC,
    answer: field('results'),
    pickedPaths: [{ arg: 0, field: 'filePaths', list: true }],
    clientMethod: false,
  }),
  svc('agentGuard', 'agent.ingestTexts', ['record'], 'ingestTexts', { ...REC, answer: field('results') }),
  svc('agentGuard', 'agent.listDocuments', ['record'], 'listDocuments', {
    ...REC,
    call: { kind: 'pick', field: 'studentId', emptyAsNull: true },
    answer: field('documents'),
    clientMethod: false,
  }),
  svc('agentGuard', 'agent.deleteDocument', ['record'], 'deleteDocument', { ...REC, call: { kind: 'pick', field: 'documentId' }, answer: field('deleted'), clientMethod: false }),
  svc('agentGuard', 'agent.listNotes', ['record'], 'getNotes', { ...REC, call: { kind: 'pick', field: 'studentId' }, answer: field('notes'), clientMethod: false }),
  svc('agentGuard', 'agent.deleteNote', ['record'], 'deleteNote', { ...REC, call: { kind: 'pick', field: 'noteId' }, answer: field('deleted'), clientMethod: false }),

  body('papers.buildDraft', ['record'], {
    ...REC,
    service: 'paperImport',
    target: 'paperImport.buildDraft',
    notLoaded: fail('paperImport service not loaded'),
    pickedPaths: [
      { arg: 0, field: 'markSchemePath', optional: true },
      { arg: 0, field: 'questionPaperPath', optional: true },
    ],
  }),
  body('papers.fillOptions', ['record'], { ...REC, service: 'paperImport', target: 'paperImport.tagQuestions', notLoaded: fail('paperImport service not loaded') }),
  body('papers.export', ['record'], { ...REC, service: 'exportComposedPaper', target: 'exportComposedPaper.exportComposedPaper', notLoaded: fail('exportComposedPaper service not loaded') }),
  body('sheets.read', ['record'], { ...REC, service: 'answerSheets', target: 'answerSheets.readSheets', notLoaded: fail('answerSheets service not loaded') }),
  single('gaps.forClass', ['record'], 'gapAnalysis.classGaps', 'gapAnalysis service not loaded', { ...REC, answer: OVERLAY }),
  single('gaps.forStudent', ['record'], 'gapAnalysis.studentGaps', 'gapAnalysis service not loaded', { ...REC, answer: OVERLAY }),
  single('gaps.recurring', ['record'], 'gapAnalysis.recurringWeaknesses', 'gapAnalysis service not loaded', { ...REC, answer: OVERLAY }),

  svc('parentHandle', 'parentView.snapshot', ['record'], 'buildSnapshot', { ...REC, answer: field('snapshot') }),
  svc('parentHandle', 'parentView.chat', ['record'], 'chat', { ...REC, answer: field('result') }),
  svc('parentHandle', 'parentView.listChats', ['record'], 'listChats', { ...REC, answer: field('chats') }),
  svc('parentHandle', 'parentView.deleteChat', ['id'], 'deleteChat', { answer: field('deleted') }),
  svc('parentHandle', 'parentView.clearChats', ['record'], 'clearChats', { ...REC, answer: field('cleared') }),
  body('parentView.publish', ['record'], { ...REC, notLoaded: fail('Publishing is not available'), log: null }),
  body('parentView.withdraw', ['record'], { ...REC, target: 'withdrawProgress', notLoaded: fail('Website bridge not loaded'), errors: 'raise', log: null }),
  body('parentView.published', ['record'], { ...REC, target: 'progressStatus', notLoaded: fail('Website bridge not loaded'), errors: 'raise', log: null }),
  body('parentView.studentQuestions', [], { log: null }),

  ...tovalo('vedo', 'vedoHandle'),
  ...tovalo('alevel', 'alevelHandle'),
  ...tovalo('igcseTovalo', 'igcseTovaloHandle'),

  svc('papersHandle', 'assessmentPapers.get', ['assignmentId'], 'get'),
  svc('papersHandle', 'assessmentPapers.attachFile', ['record'], 'attachFile', REC),
  svc('papersHandle', 'assessmentPapers.attachPages', ['record'], 'attachPages', REC),
  svc('papersHandle', 'assessmentPapers.setText', ['record'], 'setText', REC),
  svc('papersHandle', 'assessmentPapers.remove', ['record'], 'remove', REC),
  svc('papersHandle', 'assessmentPapers.writeBrief', ['record'], 'writeBrief', REC),
  svc('papersHandle', 'assessmentPapers.setBrief', ['record'], 'setBrief', REC),
  svc('papersHandle', 'assessmentPapers.candidates', ['assignmentId'], 'candidates'),
  svc('papersHandle', 'assessmentPapers.link', ['record'], 'link', REC),
  svc('papersHandle', 'assessmentPapers.unlink', ['record'], 'unlink', REC),
  svc('papersHandle', 'assessmentPapers.withPapers', ['classId'], 'withPapers', { answer: field('ids') }),
  svc('papersHandle', 'assessmentPapers.reveal', ['record'], 'fileFor', { ...REC, body: true }),
] as const;

const LINK_ROW = row(LINK_OPERATION, 'link', 'link', ['address'], {
  exposed: false,
  clientMethod: false,
  errors: 'raise',
  body: true,
});

/** Every registered operation, in registration order. */
export const OPERATIONS = [...STORE_OPERATIONS, ...SERVICE_OPERATIONS, LINK_ROW] as const;

export type OperationName = (typeof OPERATIONS)[number]['name'];
/** The operations the page may invoke. */
export type ExposedOperationName = Exclude<OperationName, 'grades.getByAssignment' | typeof LINK_OPERATION>;
/** The row of one operation, with its literal name and argument names. */
export type OperationRowOf<N extends OperationName> = Extract<(typeof OPERATIONS)[number], { name: N }>;
/** The positional argument names of one operation, as a tuple. */
export type OperationArgNames<N extends OperationName> = OperationRowOf<N>['args'];
/** The positional arguments of one operation (each may be left out, as the page may). */
export type OperationArgs<N extends OperationName> = { [K in keyof OperationArgNames<N>]?: unknown };

const BY_NAME: ReadonlyMap<string, OperationRow> = new Map(OPERATIONS.map((r) => [r.name, r]));

/** All rows, in registration order. */
export function listOperations(filter?: Partial<Pick<OperationRow, 'kind' | 'exposed' | 'body' | 'clientMethod'>>): OperationRow[] {
  return OPERATIONS.filter((r) =>
    Object.entries(filter ?? {}).every(([k, v]) => (r as unknown as Record<string, unknown>)[k] === v),
  );
}

export function findOperation(name: string): OperationRow | undefined {
  return BY_NAME.get(name);
}

/** The bridge's `INVOKE` allow-list: every exposed operation's name. */
export function invokeNames(): string[] {
  return listOperations({ exposed: true }).map((r) => r.name);
}
