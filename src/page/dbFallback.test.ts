/*
 * Runs the page's data client with no bridge, so each call is answered by the development fallback
 * instead of an operation sent through it. One half drives the families kept in browser storage
 * through create, read, update and delete, and looks at the stored text directly where the key or
 * format matters. The other half checks the fixed refusals and the one method that raises. Every
 * test gets its own in-memory storage and a client built around it, so records written in one are
 * not seen by the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { byName, createDb, type DbByName } from './db';
import { memoryStorage, type MemoryStorage } from '../../test/support/memoryStorage';
import { clientMethods } from './db';

let storage: MemoryStorage;
let db: DbByName;
beforeEach(() => {
  storage = memoryStorage();
  // The view by name drops the derived parameter types, which lets the tests pass partial records
  // and look methods up from a table of strings. Storage is handed over as a function because the
  // client looks it up when a method runs.
  db = byName(createDb({ bridge: null, storage: () => storage }));
});

describe('without the bridge, the store families keep records in browser storage', () => {
  it('students answer every stored record whatever the class, and delete removes', async () => {
    const ann = await db.students.create({ first_name: 'Ann', year_group: '12HL' });
    await db.students.create({ id: 'given', first_name: 'Bo', year_group: '11' });
    expect(ann.id).toMatch(/^student-\d+$/);
    expect(ann.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Neither student was put in a class, yet both come back for 'some-class': the fallback does
    // not filter by the argument. Callers that rely on class filtering will see more students here
    // than they expect.
    expect((await db.students.getAll('some-class')).map((s: { id: string }) => s.id)).toEqual([ann.id, 'given']);
    expect(await db.students.getByClass()).toHaveLength(2);
    // An unknown id answers null and adds nothing, unlike the lesson upsert below, which keeps an
    // id it has not seen.
    expect(await db.students.update('nobody', { first_name: 'X' })).toBeNull();
    expect(await db.students.update('given', { first_name: 'Bob' })).toMatchObject({ id: 'given', first_name: 'Bob', year_group: '11' });
    expect(await db.students.delete('given')).toEqual({ success: true });
    expect(await db.students.getById('given')).toBeNull();
    expect(JSON.parse(storage.getItem('students_dev')!)).toHaveLength(1);
  });

  it('two records made in the same millisecond get different ids', async () => {
    // All three creates start before any is awaited, so they can share one clock reading. An id
    // made from the time alone would collide here.
    const made = await Promise.all([1, 2, 3].map(() => db.classes.create({ name: 'x' })));
    expect(new Set(made.map((c: { id: string }) => c.id)).size).toBe(3);
  });

  it('counts a class by its label and answers 0 for an unknown class', async () => {
    const hl = await db.classes.create({ name: 'Econ HL', year_group: '12HL' });
    const named = await db.classes.create({ name: '10B', year_group: '' });
    await db.students.create({ year_group: '12HL' });
    await db.students.create({ year_group: '12HL' });
    await db.students.create({ year_group: '10B' });
    // The label is the year group, or the name when the year group is empty. '12HL' matches two
    // students, '10B' has a blank year group and matches one through its name, and the unknown id
    // gives 0.
    expect([await db.classes.getStudentCount(hl.id), await db.classes.getStudentCount(named.id), await db.classes.getStudentCount('none')]).toEqual([2, 1, 0]);
    // The listing's counts stay 0 even though either class has matching students by now, so
    // getStudentCount is the one to use for a real number.
    expect((await db.classes.listWithMeta())[0]).toMatchObject({ studentCount: 0, enrolledCount: 0, assignmentCount: 0, lastRollover: null });
  });

  it('two grade upserts for one student and assignment leave one record and answer the grade as given', async () => {
    const first = { student_id: 's', assignment_id: 'a', score: 4 };
    const second = { student_id: 's', assignment_id: 'a', score: 7 };
    // The answer equals the input exactly, with no id added; the id appears on the stored record
    // read back below.
    expect(await db.grades.upsert(first)).toEqual(first);
    expect(await db.grades.upsert(second)).toEqual(second);
    const stored = await db.grades.getByStudent('s');
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ score: 7, id: expect.stringMatching(/^grade-/) });
  });

  it('grade scales match on class and category, the default scale having none', async () => {
    await db.gradeBoundaries.upsert({ class_id: 'c', category_id: null, system: 'IB' });
    await db.gradeBoundaries.upsert({ class_id: 'c', category_id: 'p1', system: 'IGCSE' });
    await db.gradeBoundaries.upsert({ class_id: 'c', category_id: null, system: 'IB', show_to_students: 1 });
    // Leaving the category out must find the scale saved with null. Without the bridge the
    // arguments reach the fallback unshaped, so undefined has to be treated as null there. The
    // third upsert replaced the first, which is why show_to_students is present, while 'p1' kept
    // its own scale.
    expect(await db.gradeBoundaries.get('c')).toMatchObject({ system: 'IB', show_to_students: 1 });
    expect(await db.gradeBoundaries.get('c', 'p1')).toMatchObject({ system: 'IGCSE' });
    expect(await db.gradeBoundaries.get('other')).toBeNull();
  });

  it('lessons keep an unknown id, stamp updates and upsert many in order; calendar updates carry no stamp', async () => {
    const kept = await db.lessons.upsert({ id: 'L1', class_id: 'c', date: '2025-09-02' });
    expect(kept).toMatchObject({ id: 'L1' });
    // This update carries no class or date, and both survive because the change is merged into the
    // stored lesson; the range query below still finds L1 by its date.
    const updated = await db.lessons.upsert({ id: 'L1', title: 'Supply' });
    expect(updated).toMatchObject({ id: 'L1', class_id: 'c', title: 'Supply', updated_at: expect.any(String) });
    const many = await db.lessons.upsertMany([{ class_id: 'c', date: '2025-09-05' }, { class_id: 'd', date: '2025-09-03' }]);
    expect(many.map((l: { date: string }) => l.date)).toEqual(['2025-09-05', '2025-09-03']);
    expect(new Set(many.map((l: { id: string }) => l.id)).size).toBe(2);
    expect(await db.lessons.upsertMany(undefined)).toEqual([]);
    // Both ends of the range count: L1 falls on 2 September and the first of the pair on 5
    // September, the last day asked for. The lesson on the 3rd is left out because it belongs to
    // class 'd'.
    expect((await db.lessons.getByClassRange('c', '2025-09-01', '2025-09-05')).map((l: { id: string }) => l.id)).toEqual(['L1', many[0].id]);
    expect(await db.lessons.getByDateRange('2025-09-03', '2025-09-03')).toHaveLength(1);
    const entry = await db.calendar.upsert({ date: '2025-10-01', type: 'holiday' });
    expect(entry.id).toMatch(/^cal-/);
    expect(await db.calendar.upsert({ id: entry.id, type: 'pd_day' })).not.toHaveProperty('updated_at');
    // Lessons dated before 10 September are stored at this point, and the answer still reports no
    // changes.
    expect(await db.lessons.markPastTaught('2025-09-10', null)).toEqual({ changes: 0 });
  });

  it('settings follow the store rule: text stays text, other values go in as JSON', async () => {
    expect(await db.settings.set('k', '42')).toEqual({ success: true, key: 'k', value: '42' });
    expect(storage.getItem('setting_k')).toBe('42');
    // Reading tries the stored text as JSON, so the text '42' comes back as the number 42, while
    // 'simple' does not parse and comes back as text. A text value that happens to be valid JSON
    // therefore changes type on the way through.
    expect(await db.settings.get('k')).toBe(42);
    await db.settings.set('list', ['/', '/planner']);
    expect(await db.settings.get('list')).toEqual(['/', '/planner']);
    await db.settings.set('word', 'simple');
    expect(await db.settings.get('word')).toBe('simple');
    expect(await db.settings.get('absent')).toBeNull();
  });

  it('tracking keeps fields a partial save leaves out; comments replace the whole record', async () => {
    await db.studentTracking.upsert({ student_id: 's', class_id: 'c', target_grade: '5', grouping_override: 'stars' });
    expect(await db.studentTracking.upsert({ student_id: 's', class_id: 'c', target_grade: '6' }))
      .toMatchObject({ target_grade: '6', grouping_override: 'stars' });
    await db.studentComments.upsert({ student_id: 's', class_id: 'c', comment: 'Good', source: 'ai' });
    const replaced = await db.studentComments.upsert({ student_id: 's', class_id: 'c', comment: 'Better' });
    // The id is built from the student and the class, so a second save for the same pair lands on
    // the same record.
    expect(replaced).toMatchObject({ id: 'cmt-s-c', comment: 'Better' });
    expect(replaced).not.toHaveProperty('source');
    // A broken record for class 'c' is planted directly in storage. The class listing skips it and
    // still answers the good one, whereas asking for that very record raises, so damage to one
    // comment does not hide the others.
    storage.setItem('student_comment_t_c', '{broken');
    await db.studentComments.upsert({ student_id: 'u', class_id: 'other', comment: 'x' });
    expect((await db.studentComments.getByClass('c')).map((r: { comment: string }) => r.comment)).toEqual(['Better']);
    expect(await db.studentTracking.getByClass('c')).toHaveLength(1);
    await expect(db.studentComments.get('t', 'c')).rejects.toThrow(/unreadable/);
  });

  it('a syllabus is stored per class with a new id on every save', async () => {
    const first = await db.syllabus.upsert({ class_id: 'c', raw_text: 'one' });
    const second = await db.syllabus.upsert({ class_id: 'c', raw_text: 'two' });
    expect(first.id).not.toBe(second.id);
    expect(await db.syllabus.get('c')).toMatchObject({ raw_text: 'two', updated_at: expect.any(String) });
    expect(await db.syllabus.delete('c')).toEqual({ success: true });
    expect(await db.syllabus.get('c')).toBeNull();
  });

  it('pasted feedback splits at blank lines into unmatched blocks', async () => {
    // The separating line holds a space and a carriage return, so a blank line means one with
    // nothing visible on it. Each block is trimmed, and its first line becomes the header.
    const answer = await db.commentImporter.parseText({ text: 'Ann Lee\nStrong work.\n \r\n\nBo Chan\nKeep going.\n' });
    expect(answer).toEqual({
      success: true,
      matches: [],
      unmatched: [
        { raw: 'Ann Lee\nStrong work.', text: 'Ann Lee\nStrong work.', header: 'Ann Lee' },
        { raw: 'Bo Chan\nKeep going.', text: 'Bo Chan\nKeep going.', header: 'Bo Chan' },
      ],
    });
    expect((await db.commentImporter.parseText({})).unmatched).toEqual([]);
  });

  it('an unreadable list makes its family raise; a refused write raises and keeps the list', async () => {
    storage.setItem('classes_dev', 'not json');
    await expect(db.classes.getAll()).rejects.toThrow(/classes_dev/);
    // Creating has to raise as well: treating the unreadable list as empty would overwrite it with
    // a single new record.
    await expect(db.classes.create({ name: 'x' })).rejects.toThrow();
    await db.timetable.upsert({ day_of_week: 1, period: 1 });
    // From here the memory storage refuses writes, as a browser does when its quota is used up.
    // The slot for day 1 must still be the one record left afterwards.
    storage.full = true;
    await expect(db.timetable.upsert({ day_of_week: 2, period: 1 })).rejects.toThrow(/quota/);
    storage.full = false;
    expect(await db.timetable.getAll()).toHaveLength(1);
  });
});

describe('without the bridge, what needs the main process answers a refusal', () => {
  it.each([
    ['students', 'moveToClass', { success: false, error: 'Moving a student between classes is only available in the desktop app.' }],
    ['gradeBoundaries', 'saveScale', { success: false, error: 'Desktop app only.' }],
    ['papers', 'listUnits', { success: false, units: [] }],
    ['papers', 'get', null],
    ['news', 'getDefaultSources', []],
    ['dept', 'concern', { ok: false, students: [] }],
    ['cloud', 'hwAssessments', { success: false, assessments: [] }],
    ['cloud', 'saveQuizHomework', { success: false }],
    ['cloud', 'roster', { success: false, error: 'Only available in the desktop app.' }],
    ['viva', 'record', { success: false, error: 'Only available in the desktop app.' }],
    ['exports', 'studentReport', { success: false, error: 'Export is only available in the desktop app.' }],
    ['aiSettings', 'status', { success: false, error: 'AI settings are only available in the desktop app.' }],
    ['aiSettings', '_call', { success: false, error: 'AI settings are only available in the desktop app.' }],
    ['commentImporter', 'importFromFileDialog', { success: false, error: 'Word-document import is only available in the desktop app.' }],
  ])('%s.%s answers %j', async (group, method, answer) => {
    // Some rows, such as _call and importFromFileDialog, are added by createDb itself and do not
    // come from the operation table, so the loop over clientMethods in the next test does not
    // reach them.
    await expect(db[group][method]({})).resolves.toEqual(answer);
  });

  it('every refusing method answers without touching storage; chat raises', async () => {
    // Local methods are left out because they may write to storage, and raising ones because their
    // rejection would end the loop.
    for (const m of clientMethods().filter((c) => c.fallback.kind !== 'local' && c.fallback.kind !== 'raise')) {
      const answer = await db[m.group][m.method]({});
      // Some refusals are null, a list or a record without a success field, so the flag is checked
      // where it exists.
      if (answer && typeof answer === 'object' && 'success' in answer) expect(answer.success, `${m.group}.${m.method}`).toBe(false);
    }
    expect(storage.length).toBe(0);
    // Chat answers plain text, which leaves no room for a failure record, so its refusal arrives
    // as a rejected promise.
    await expect(db.aiSettings.chat([], {})).rejects.toThrow('AI settings are only available in the desktop app.');
  });

  it('the grades event has no subscription and answers a function that does nothing', () => {
    // The listener throws if it is ever run. A callable stop function is still returned, so a page
    // can unsubscribe without first checking for the bridge.
    const stop = db.events.onGradesChanged(() => { throw new Error('never called'); });
    expect(stop()).toBeUndefined();
  });
});
