/**
 * The development fallback of the data client: with no bridge, the store families keep their
 * records in the page's browser storage. Nothing here reaches the database file.
 */

type Rec = Record<string, unknown>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each fallback takes its own operation's arguments, which its row has already checked
type Local = (...args: any[]) => unknown;

/**
 * Both members are calls, so the fallback holds no storage object of its own and asks for it again
 * at each operation.
 */
export interface FallbackContext {
  storage(): Storage;
  /** The client's own `lessons.upsert`, which `lessons.upsertMany` calls lesson by lesson. */
  upsertLesson(lesson: unknown): Promise<unknown>;
}

const nowIso = () => new Date().toISOString();

/** Ids from the clock in milliseconds, kept apart when two are made in the same millisecond. */
const lastIdTime = new Map<string, number>();
/**
 * Each prefix counts on its own. If the last "slot-" time was 1000 and the clock still reads 1000,
 * the larger of 1000 and 1001 is taken and the id is "slot-1001". A clock that steps back is
 * covered the same way. The memory lasts as long as the loaded page, and after a reload the clock
 * alone decides.
 */
export function newId(prefix: string): string {
  const time = Math.max(Date.now(), (lastIdTime.get(prefix) ?? 0) + 1);
  lastIdTime.set(prefix, time);
  return `${prefix}${time}`;
}

/**
 * Turns a JSON syntax error into a message that names the storage key, so the user knows which
 * entry to clear. The stored text is left as it was.
 */
function parseStored(raw: string, what: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    throw new Error(`The development copy of ${what} in this browser is unreadable. Clear it in the browser's storage and try again.`);
  }
}

interface ListFamilyOptions {
  key: string;
  idPrefix: string;
  /** Set `updated_at` when a stored record is updated through `upsert`. */
  stampUpdates: boolean;
}

/**
 * Keeps one family as a single JSON list under one key. Each change reads the whole list, builds a
 * new one and writes it back without awaiting in between, so two calls in the same page cannot
 * interleave and lose a record.
 */
function listFamily(ctx: FallbackContext, o: ListFamilyOptions) {
  const read = (): Rec[] => {
    const raw = ctx.storage().getItem(o.key);
    // A key that was never written counts as an empty list, so a new browser needs no set-up.
    if (raw === null) return [];
    const list = parseStored(raw, o.key);
    // Raising here also stops create, update, remove and both upserts before their write, so a
    // value of another shape is not overwritten.
    if (!Array.isArray(list)) throw new Error(`The development copy of ${o.key} in this browser is not a list. Clear it in the browser's storage and try again.`);
    return list as Rec[];
  };
  const write = (list: Rec[]) => ctx.storage().setItem(o.key, JSON.stringify(list));
  // The order of the spread matters: the caller's fields come after the generated id, so an id
  // they carry wins, while created_at comes last and replaces one they carry.
  const fresh = (fields: unknown): Rec => ({ id: newId(o.idPrefix), ...(fields as Rec), created_at: nowIso() });
  const create = (fields: unknown) => {
    const list = read();
    const record = fresh(fields);
    write([...list, record]);
    return record;
  };
  // Merges shallowly: a nested object in the updates replaces the stored one whole. An unknown id
  // answers null and writes nothing.
  const update = (id: unknown, updates: unknown) => {
    const list = read();
    const index = list.findIndex((r) => r.id === id);
    if (index < 0) return null;
    const record = { ...list[index], ...(updates as Rec) };
    write(list.map((r, i) => (i === index ? record : r)));
    return record;
  };
  // Answers success even when no record has the id; the list is then written back with the same
  // records.
  const remove = (id: unknown) => {
    write(read().filter((r) => r.id !== id));
    return { success: true };
  };
  /** Update the stored record with the caller's id, or append the record (keeping a caller's id). */
  const upsert = (fields: unknown) => {
    const list = read();
    const given = (fields ?? {}) as Rec;
    // Without the check for a missing id, a record given with no id could match a stored one that
    // has none and overwrite it. An id that is given but not found also ends at -1, and so is
    // appended.
    const index = given.id === undefined || given.id === null ? -1 : list.findIndex((r) => r.id === given.id);
    if (index < 0) {
      const record = fresh(given);
      write([...list, record]);
      return record;
    }
    // The stamp is spread last, so it replaces an updated_at sent by the caller. Fields the caller
    // leaves out keep their stored values.
    const record = { ...list[index], ...given, ...(o.stampUpdates ? { updated_at: nowIso() } : {}) };
    write(list.map((r, i) => (i === index ? record : r)));
    return record;
  };
  /** Overlay the first record matching, or append with a new id; answers the record as given. */
  const upsertMatching = (fields: unknown, matches: (r: Rec) => boolean) => {
    const list = read();
    const index = list.findIndex(matches);
    // On a match the stored id and created_at survive unless the given fields carry their own. The
    // caller gets its fields back, so a newly made id is seen only on a later read.
    write(index < 0 ? [...list, fresh(fields)] : list.map((r, i) => (i === index ? { ...r, ...(fields as Rec) } : r)));
    return fields;
  };
  return { read, create, update, remove, upsert, upsertMatching };
}

/**
 * Compares as text, which follows the calendar for dates written year first: "2024-03-09" sorts
 * before "2024-03-10". Both ends are included, but "2024-03-10T09:00" sorts after an end of
 * "2024-03-10" and is left out. Records without a text date never match.
 */
const inRange = (date: unknown, start: string, end: string) =>
  typeof date === 'string' && start <= date && date <= end;

/**
 * Serves the families that keep one storage key per record instead of a list, so writing one
 * record leaves the others untouched.
 */
function recordKeys(ctx: FallbackContext) {
  // Null means nothing is stored under the key; unreadable text raises, unlike in scan, which
  // passes over it.
  const readRecord = (key: string) => {
    const raw = ctx.storage().getItem(key);
    return raw === null ? null : parseStored(raw, key);
  };
  /** Every readable value whose key starts with the prefix and ends with "_<classId>", in storage order. */
  const scan = (prefix: string, classId: unknown) => {
    const storage = ctx.storage();
    // The underscore keeps class 7 apart from class 17: "student_comment_4_7" ends with "_7",
    // "student_comment_4_17" does not.
    const suffix = `_${classId}`;
    const found: unknown[] = [];
    // Walks every key in the storage by index. Nothing is written or removed inside the loop,
    // which would shift the indexes.
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (!key || !key.startsWith(prefix) || !key.endsWith(suffix)) continue;
      try {
        found.push(JSON.parse(storage.getItem(key) ?? ''));
      } catch {
        // An unreadable record is skipped.
      }
    }
    return found;
  };
  const write = (key: string, record: unknown) => ctx.storage().setItem(key, JSON.stringify(record));
  const remove = (key: string) => {
    ctx.storage().removeItem(key);
    return { success: true };
  };
  return { readRecord, scan, write, remove };
}

/** Cut pasted feedback at blank lines into unmatched blocks, each headed by its first line. */
export function splitCommentBlocks(text: unknown) {
  // "A\ngood\n\nB\nlate" gives two blocks with the headers "A" and "B". A line holding only spaces
  // also separates, and null or undefined text gives an empty list.
  return String(text ?? '')
    .split(/\n\s*\n/)
    .map((piece) => piece.trim())
    .filter(Boolean)
    .map((piece) => ({ raw: piece, text: piece, header: piece.split(/\r?\n/)[0].trim() }));
}

/** The local body of every method whose fallback keeps records, by `group.method`. */
export function localFallbacks(ctx: FallbackContext): Record<string, Local> {
  // Each family has its own key, so the lists never mix. A changed key would leave the records
  // already stored under the old one unread.
  const students = listFamily(ctx, { key: 'students_dev', idPrefix: 'student-', stampUpdates: false });
  const classes = listFamily(ctx, { key: 'classes_dev', idPrefix: 'class-', stampUpdates: false });
  const assignments = listFamily(ctx, { key: 'assignments_dev', idPrefix: 'assignment-', stampUpdates: false });
  const grades = listFamily(ctx, { key: 'grades_dev', idPrefix: 'grade-', stampUpdates: false });
  const categories = listFamily(ctx, { key: 'categories_dev', idPrefix: 'category-', stampUpdates: false });
  const boundaries = listFamily(ctx, { key: 'grade_boundaries_dev', idPrefix: 'boundary-', stampUpdates: false });
  // Lessons and timetable slots are stamped when updated; calendar entries also go through upsert,
  // but without a stamp.
  const lessons = listFamily(ctx, { key: 'lessons_dev', idPrefix: 'lesson-', stampUpdates: true });
  const calendar = listFamily(ctx, { key: 'school_calendar_dev', idPrefix: 'cal-', stampUpdates: false });
  const timetable = listFamily(ctx, { key: 'timetable_dev', idPrefix: 'slot-', stampUpdates: true });
  const records = recordKeys(ctx);
  // The class id must stay last, because scan finds a class's records by the end of the key. The
  // prefix here must also match the one passed to scan.
  const commentKey = (studentId: unknown, classId: unknown) => `student_comment_${studentId}_${classId}`;
  const trackingKey = (studentId: unknown, classId: unknown) => `student_tracking_${studentId}_${classId}`;
  // Any empty category, whether null, undefined or left out, selects the boundary of the class
  // that has no category itself. Reading and upserting share this test, so what is saved for a
  // pair is what is found for it.
  const boundaryMatch = (classId: unknown, categoryId: unknown) => (r: Rec) =>
    r.class_id === classId && (categoryId ? r.category_id === categoryId : !r.category_id);
  const byClass = (list: Rec[], classId: unknown) => list.filter((r) => r.class_id === classId);

  return {
    'students.getAll': () => students.read(),
    'students.getByClass': () => students.read(),
    'students.getById': (id) => students.read().find((r) => r.id === id) ?? null,
    'students.create': (student) => students.create(student),
    'students.update': (id, updates) => students.update(id, updates),
    'students.delete': (id) => students.remove(id),

    'classes.getAll': () => classes.read(),
    'classes.create': (classData) => classes.create(classData),
    'classes.delete': (id) => classes.remove(id),
    'classes.getStudentCount': (id) => {
      const cls = classes.read().find((r) => r.id === id);
      if (!cls) return 0;
      // Students are counted by label, not by class id: a class with year_group "Year 9" counts
      // every student whose year_group is exactly "Year 9". The class name serves when it has no
      // year group.
      const label = cls.year_group || cls.name;
      return students.read().filter((s) => s.year_group === label).length;
    },
    'classes.listWithMeta': () => classes.read().map((c) => ({ ...c, studentCount: 0, enrolledCount: 0, assignmentCount: 0, lastRollover: null })),

    'assignments.getAll': (classId) => (classId ? byClass(assignments.read(), classId) : assignments.read()),
    'assignments.getByClass': (classId) => (classId ? byClass(assignments.read(), classId) : assignments.read()),
    'assignments.create': (assignment) => assignments.create(assignment),
    'assignments.update': (id, updates) => assignments.update(id, updates),
    'assignments.delete': (id) => assignments.remove(id),

    'grades.getByStudent': (studentId) => grades.read().filter((r) => r.student_id === studentId),
    'grades.upsert': (grade: Rec) => grades.upsertMatching(grade, (r) => r.student_id === grade?.student_id && r.assignment_id === grade?.assignment_id),

    'categories.getAll': (classId) => byClass(categories.read(), classId),
    'categories.create': (category) => categories.create(category),
    'categories.update': (id, updates) => categories.update(id, updates),
    'categories.delete': (id) => categories.remove(id),

    'gradeBoundaries.get': (classId, categoryId) => boundaries.read().find(boundaryMatch(classId, categoryId)) ?? null,
    'gradeBoundaries.upsert': (boundary: Rec) => boundaries.upsertMatching(boundary, boundaryMatch(boundary?.class_id, boundary?.category_id)),

    'lessons.getByClassRange': (classId, start, end) => lessons.read().filter((r) => r.class_id === classId && inRange(r.date, start, end)),
    'lessons.getByDateRange': (start, end) => lessons.read().filter((r) => inRange(r.date, start, end)),
    'lessons.upsert': (lesson) => lessons.upsert(lesson),
    'lessons.upsertMany': async (list) => {
      const answers: unknown[] = [];
      // Lessons go one after another, so the answers keep the order of the list. If one fails, the
      // rest are not sent and those before it stay saved. A missing list answers an empty one.
      for (const lesson of (list as unknown[] | undefined) ?? []) answers.push(await ctx.upsertLesson(lesson));
      return answers;
    },
    'lessons.delete': (id) => lessons.remove(id),

    'calendar.getAll': () => calendar.read(),
    'calendar.getByRange': (start, end) => calendar.read().filter((r) => inRange(r.date, start, end)),
    'calendar.upsert': (entry) => calendar.upsert(entry),
    'calendar.delete': (id) => calendar.remove(id),

    'timetable.getAll': () => timetable.read(),
    'timetable.upsert': (slot) => timetable.upsert(slot),
    'timetable.delete': (id) => timetable.remove(id),

    'syllabus.get': (classId) => records.readRecord(`syllabus_dev_${classId}`),
    'syllabus.upsert': (syllabus: Rec) => {
      // Replaces the stored syllabus whole, without merging. Unless the caller sends an id, each
      // save makes a new one.
      const record = { id: newId('syl-'), ...syllabus, updated_at: nowIso() };
      records.write(`syllabus_dev_${syllabus?.class_id}`, record);
      return record;
    },
    'syllabus.delete': (classId) => records.remove(`syllabus_dev_${classId}`),

    'studentComments.get': (studentId, classId) => records.readRecord(commentKey(studentId, classId)),
    'studentComments.getByClass': (classId) => records.scan('student_comment_', classId),
    'studentComments.upsert': (payload: Rec) => {
      // The id is built from the student and the class, so saving the same pair again keeps the
      // same id unless the payload brings its own.
      const record = { id: `cmt-${payload?.student_id}-${payload?.class_id}`, ...payload, updated_at: nowIso() };
      records.write(commentKey(payload?.student_id, payload?.class_id), record);
      return record;
    },
    'studentComments.delete': (studentId, classId) => records.remove(commentKey(studentId, classId)),

    'studentTracking.getByClass': (classId) => records.scan('student_tracking_', classId),
    'studentTracking.upsert': (payload: Rec) => {
      const key = trackingKey(payload?.student_id, payload?.class_id);
      let stored: unknown;
      try {
        // Caught here so that one damaged record does not block saving; the write below then
        // replaces it.
        stored = records.readRecord(key);
      } catch {
        stored = null; // An unreadable stored record counts as empty.
      }
      // Unlike comments, tracking is merged: stored {a: 1, b: 2} with payload {b: 3} becomes {a:
      // 1, b: 3} plus the new stamp.
      const record = { ...(stored && typeof stored === 'object' ? stored : {}), ...payload, updated_at: nowIso() };
      records.write(key, record);
      return record;
    },

    'settings.get': (key) => {
      const raw = ctx.storage().getItem(`setting_${key}`);
      if (raw === null) return null;
      try {
        // Text is stored bare by settings.set, so "on" fails to parse and is answered as it
        // stands, while a stored object is parsed back.
        return JSON.parse(raw);
      } catch {
        return raw;
      }
    },
    'settings.set': (key, value) => {
      ctx.storage().setItem(`setting_${key}`, typeof value === 'string' ? value : JSON.stringify(value));
      return { success: true, key, value };
    },

    'commentImporter.parseText': (request: Rec) => ({ success: true, matches: [], unmatched: splitCommentBlocks(request?.text) }),
  };
}
