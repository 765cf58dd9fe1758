/**
 * The methods of the page data client, group by group in the client's order. Each entry says
 * only what the operation table does not: the method's name, the operation it stands for when
 * it is an alias, how its arguments are shaped, how its answer reaches the caller and what it
 * answers without the bridge. The operation's name and positional arguments come from the table.
 */
import type { AnswerRule, ArgRule, Fallback } from './dbTypes';

/**
 * M holds the method's name as a literal type, so the names in CLIENT_GROUPS stay known to the
 * type checker instead of widening to string.
 */
export interface MethodEntry<M extends string = string> {
  method: M;
  /** The method whose operation an alias sends (same group). */
  aliasOf?: string;
  /**
   * Needed only where the caller's arguments differ from the operation's positional ones, as when
   * setLink takes two values and sends one record.
   */
  args?: ArgRule;
  /**
   * Set only where the answer is not passed on plainly: the viva methods turn a failed request
   * into an answer, and aiSettings.chat reduces its answer to text.
   */
  answer?: AnswerRule;
  /**
   * Required, so that no method can be added without deciding what it does when there is no
   * bridge.
   */
  fallback: Fallback;
}

/**
 * Has the same success and error fields as the other refusals, so callers can handle them alike.
 */
export const ONLY_DESKTOP = { success: false, error: 'Only available in the desktop app.' };
/**
 * Shared by the fixed answers of the aiSettings group and by the error that chat raises, so both
 * say the same.
 */
export const AI_SETTINGS_DESKTOP_ONLY = 'AI settings are only available in the desktop app.';

/**
 * Carries no body itself. The body is the entry in localFallbacks under "group.method".
 */
const local: Fallback = { kind: 'local' };
/**
 * For methods whose refusal names no feature, such as papers.create.
 */
const bare: Fallback = { kind: 'bare' };
/**
 * The feature text is meant for the user to read, hence wording such as "Class rollover" rather
 * than a method name.
 */
const desktopOnly = (feature: string): Fallback => ({ kind: 'desktopOnly', feature });
/**
 * Lets a method answer in the shape its callers expect: an empty list for papers.list, null for
 * papers.get.
 */
const value = (v: unknown): Fallback => ({ kind: 'value', value: v });
const onlyDesktop = value(ONLY_DESKTOP);
/**
 * The index counts from zero: nullAt(0) covers getAll called without a class, nullAt(1) covers
 * gradeBoundaries.get called without a category.
 */
const nullAt = (index: number): ArgRule => ({ kind: 'nullDefault', index });
/**
 * Field names follow the order of the method's parameters: setLink(a, b) sends {siteName: a,
 * studentId: b}. Swapping two names here would swap the values without any type error.
 */
const pack = (...fields: string[]): ArgRule => ({ kind: 'pack', fields });
/**
 * Takes fields out of a single object argument, where pack builds an object from several
 * arguments. A field not named here is not sent, so a new one must be added to the list.
 */
const pick = (...fields: string[]): ArgRule => ({ kind: 'pick', fields });
/**
 * Used by the viva methods and by the groups built with oneArgument, so extra values, such as an
 * event handed on by a click handler, do not travel.
 */
const first: ArgRule = { kind: 'first' };

/**
 * Options are spread last, but their type leaves out method and fallback, so they cannot replace
 * either. With no options, args and answer stay absent from the entry.
 */
const m = <M extends string>(method: M, fallback: Fallback, extra: Omit<MethodEntry, 'method' | 'fallback'> = {}): MethodEntry<M> =>
  ({ method, fallback, ...extra });
/** One entry per method name, all made alike. */
const each = <const Ms extends readonly string[]>(methods: Ms, make: (method: string) => MethodEntry) =>
  methods.map(make) as { [I in keyof Ms]: MethodEntry<Ms[I]> };
/**
 * Suits methods that need no argument rule. Each name listed through it needs a body in
 * localFallbacks under its group, such as "students.getById"; the type checker does not link the
 * two.
 */
const locals = <const Ms extends readonly string[]>(...methods: Ms) => each(methods, (method) => m(method, local));

/** The five calls every practice site offers. */
const siteCalls = (fallback: Fallback) => [
  m('getConfig', fallback), m('setConfig', fallback), m('test', fallback), m('getPractice', fallback),
  m('setLink', fallback, { args: pack('siteName', 'studentId') }),
] as const;

/** Sender-built groups whose methods pass exactly one argument. */
const oneArgument = <const Ms extends readonly string[]>(...methods: Ms) =>
  each(methods, (method) => m(method, onlyDesktop, { args: first }));

/**
 * The order of groups matters, since GROUP_ORDER is taken from it. The closing "as const
 * satisfies" checks each entry's shape while keeping names literal. An alias sends another
 * method's operation but keeps its own local body: students.getByClass sends what getAll sends,
 * yet falls back to "students.getByClass". In aiSettings, chat raises where its neighbours answer
 * a failure, because its callers receive bare text and could not tell a refusal from a reply.
 */
export const CLIENT_GROUPS = [
  ['students', [
    m('classLinks', value([])),
    m('moveToClass', desktopOnly('Moving a student between classes')),
    m('getAll', local, { args: nullAt(0) }),
    m('getByClass', local, { aliasOf: 'getAll' }),
    ...locals('getById', 'create', 'update', 'delete'),
  ]],
  ['classes', [
    ...locals('getAll', 'create', 'delete', 'getStudentCount', 'listWithMeta'),
    m('rollUp', desktopOnly('Class rollover')),
    m('rename', desktopOnly('Renaming a class')),
  ]],
  ['assignments', [
    m('getAll', local, { args: nullAt(0) }),
    m('getByClass', local, { aliasOf: 'getAll' }),
    ...locals('create', 'update', 'delete'),
  ]],
  ['grades', locals('getByStudent', 'upsert')],
  ['categories', locals('getAll', 'create', 'update', 'delete')],
  ['gradeBoundaries', [
    m('get', local, { args: nullAt(1) }),
    m('listScales', value([])),
    m('saveScale', value({ success: false, error: 'Desktop app only.' })),
    m('deleteScale', value({ success: false, error: 'Desktop app only.' })),
    m('upsert', local),
  ]],
  ['lessons', [
    ...locals('getByClassRange', 'getByDateRange', 'upsert', 'upsertMany', 'delete'),
    m('markPastTaught', value({ changes: 0 })),
  ]],
  ['calendar', locals('getAll', 'getByRange', 'upsert', 'delete')],
  ['timetable', locals('getAll', 'upsert', 'delete')],
  ['syllabus', [
    ...locals('get', 'upsert', 'delete'),
    m('parse', desktopOnly('Syllabus AI parsing'), { args: pick('rawText', 'classLabel', 'subject') }),
  ]],
  ['studentComments', locals('get', 'getByClass', 'upsert', 'delete')],
  ['exports', [
    m('leadershipSummary', value({ success: false, error: 'Export is only available in the desktop app.' }), { args: { kind: 'recordDefault', index: 1 } }),
    m('studentReport', value({ success: false, error: 'Export is only available in the desktop app.' })),
  ]],
  ['studentTracking', locals('getByClass', 'upsert')],
  ['ai', [
    m('suggestLesson', desktopOnly('AI suggestions')),
    m('planAhead', desktopOnly('AI plan-ahead')),
    m('talkingPoints', desktopOnly('AI talking points')),
    m('draftEmail', desktopOnly('E-mail drafting')),
    m('draftHomeworkNudge', bare),
  ]],
  ['viva', each(['overview', 'spotCheck', 'weakness', 'record', 'remove', 'classSummary'],
    (method) => m(method, onlyDesktop, { args: first, answer: 'answerFailure' }))],
  ['dept', [m('concern', value({ ok: false, students: [] }))]],
  ['today', [m('classContext', desktopOnly('Class context'))]],
  ['aiSettings', [
    ...each(['status', 'saveKey', 'removeKey', 'setModel', 'setActive', 'test', 'models'],
      (method) => m(method, value({ success: false, error: AI_SETTINGS_DESKTOP_ONLY }))),
    m('chat', { kind: 'raise', message: AI_SETTINGS_DESKTOP_ONLY }, { answer: 'unwrapText' }),
  ]],
  ['reports', [
    m('termSummary', desktopOnly('The report generator')),
    m('generateCandidates', desktopOnly('The report generator')),
    m('exportDocx', desktopOnly('Word export')),
    m('saveComments', desktopOnly('Saving comments'), { args: pack('classId', 'items') }),
    m('previewPrompt', desktopOnly('The prompt preview')),
  ]],
  ['news', [m('getDigest', desktopOnly('The news digest')), m('getDefaultSources', value([]))]],
  ['cloud', [
    m('getConfig', onlyDesktop), m('setConfig', onlyDesktop), m('test', onlyDesktop),
    m('getDigest', onlyDesktop), m('markSeen', onlyDesktop),
    m('getPractice', onlyDesktop), m('setLink', onlyDesktop, { args: pack('siteName', 'studentId') }),
    ...each(['quizzes', 'quizResults', 'importQuiz', 'roster', 'hwCatalogue'], (method) => m(method, onlyDesktop)),
    m('hwAssessments', value({ success: false, assessments: [] })),
    ...each(['hwContext', 'hwPublish', 'hwWithdraw', 'quizHomework'], (method) => m(method, onlyDesktop)),
    m('saveQuizHomework', value({ success: false })),
    m('publishQuizHomework', onlyDesktop), m('withdrawQuizHomework', onlyDesktop),
  ]],
  ['pelmar', [
    ...siteCalls(onlyDesktop),
    ...each(['catalogue', 'roster', 'assessments', 'context', 'publish', 'withdraw', 'quizzes', 'quizResults', 'importQuiz',
      'quizSkills', 'quizHomework', 'saveQuizHomework', 'publishQuizHomework', 'withdrawQuizHomework'], (method) => m(method, onlyDesktop)),
  ]],
  ['vedo', siteCalls(onlyDesktop)],
  ['alevel', siteCalls(onlyDesktop)],
  ['igcseTovalo', siteCalls(onlyDesktop)],
  ['commentImporter', [
    m('parseText', local, { args: pick('text', 'students', 'assignments') }),
  ]],
  ['settings', locals('get', 'set')],
  ['papers', [
    m('buildDraft', desktopOnly('Importing papers')),
    m('list', value([])),
    m('get', value(null)),
    m('create', bare), m('updateQuestion', bare), m('delete', bare),
    m('listUnits', value({ success: false, units: [] })),
    m('searchQuestions', value({ success: false, questions: [] })),
    m('compose', bare), m('fillOptions', bare), m('export', bare),
  ]],
  ['sittings', [m('create', bare), m('listForClass', value([])), m('delete', bare)]],
  ['responses', [m('saveSheet', bare), m('forSitting', value([]))]],
  ['sheets', [m('read', desktopOnly('Reading answer sheets'))]],
  ['gaps', [m('forClass', bare), m('forStudent', bare), m('recurring', bare)]],
  ['agent', [
    m('ingestTexts', desktopOnly('Indexing'), { args: { kind: 'pick', fields: ['items', 'skipDuplicates'], defaults: { skipDuplicates: true } } }),
  ]],
  ['parentView', oneArgument('snapshot', 'chat', 'listChats', 'deleteChat', 'clearChats', 'publish', 'withdraw', 'published', 'studentQuestions')],
  ['assessmentPapers', oneArgument('get', 'attachFile', 'attachPages', 'setText', 'remove', 'writeBrief', 'setBrief',
    'withPapers', 'candidates', 'link', 'unlink', 'reveal')],
] as const satisfies ReadonlyArray<readonly [group: string, methods: readonly MethodEntry[]]>;

/** Methods written by hand, each in its group at this place. */
export const HAND_WRITTEN = {
  /** Opens the file dialog first, then imports the first picked file. */
  importFromFileDialog: { group: 'commentImporter', feature: 'Word-document import' },
  /** The event subscription of the `events` group. */
  onGradesChanged: { group: 'events' },
} as const;

/** The two operations `commentImporter.importFromFileDialog` sends, in order. */
export const FILE_DIALOG_OPERATION = 'files.selectFiles';
/**
 * This takes a file, whereas the page method importFromFileDialog starts from the dialog, so the
 * two names differ on purpose and must not be merged.
 */
export const COMMENT_IMPORT_OPERATION = 'commentImporter.importFromFile';

/** The 36 groups, in the client's order. */
export const GROUP_ORDER: readonly string[] = [...CLIENT_GROUPS.map(([group]) => group), 'events'];
