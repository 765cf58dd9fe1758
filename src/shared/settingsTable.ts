/**
 * The settings the page reads, each key with the schema of its stored value: `readSetting` gives a
 * read value its type on both sides (the main process answers it read, the page reads it again, as
 * the development fallback answers from browser storage). A value not of its kind counts as
 * missing (null); a list or a record of entries loses only the entries that do not fit. A warning
 * names the key, never the value, and a read never writes back. Keys not in the table are answered
 * as stored.
 */
import { z } from 'zod';
import { DATE_OUT_OF_YEARS, isDateInYears } from './calendarDate';
import type { NewsDigest } from './contracts/newsDigest';
import type { SyllabusCursor } from './contracts/syllabusParser';
import { isRecord } from './isRecord';
import { keptItems, keptMembers, leftOutNote, listKeeping } from './parseUnknown';

/** The key of a class's syllabus cursor. */
export const SYLLABUS_CURSOR_PREFIX = 'syllabus_cursor:';

const text = z.string();
/**
 * A setting kept as the teacher's own text. The store answers a stored text that reads as JSON
 * parsed ("1984" as a number, "true" as a flag), so a number or a flag here reads back as its text.
 */
const storedText = z.union([z.string(), z.number().transform(String), z.boolean().transform(String)]);
const textOrEmpty = z.string().catch('');
const wholeNumber = z.union([z.number().int(), z.string().regex(/^\d+$/).transform(Number)]);

/** The schemas that answer their entries that fit with a count of the others. */
const COUNTED = new Set<z.ZodType>();
function counted<S extends z.ZodType>(schema: S): S {
  COUNTED.add(schema);
  return schema;
}

/** The entries of a list that fit, counted for the warning. */
function listOf<S extends z.ZodType>(item: S) {
  return counted(z.array(z.unknown()).transform((list) => keptItems(item, list)));
}

/** The members of a record that fit, counted for the warning. */
function recordOf<S extends z.ZodType>(item: S) {
  return counted(z.record(z.string(), z.unknown()).transform((record) => keptMembers(item, record)));
}

const periodRow = z.looseObject({
  period: wholeNumber,
  label: textOrEmpty,
  start: textOrEmpty,
  end: textOrEmpty,
  kind: text.optional().catch(undefined),
});

const syllabusCursor = z.object({ unitName: text, topicName: text, setAt: textOrEmpty });

const newsSource = z.looseObject({ id: text, name: text, url: text, enabled: z.boolean().catch(true), vpnOnly: z.boolean().optional().catch(undefined) });

/**
 * The day's stored news digest, as the digest service wrote it: a story or a feed's status that
 * does not fit is left out, and a digest with no day or no list of stories is not the day's.
 */
const newsStory = z.object({
  title: text,
  link: text,
  source: textOrEmpty,
  pubDate: textOrEmpty,
  tag: textOrEmpty,
  hook: textOrEmpty,
  yearGroup: z.enum(['Y12', 'Y13', 'Both', '']).catch(''),
});
const newsDigest = z.object({
  date: text,
  generatedAt: text.optional().catch(undefined),
  vpn: z.boolean().catch(false),
  focus: textOrEmpty,
  stories: listKeeping(newsStory),
  sourceStatus: listKeeping(z.object({ id: text, name: text, ok: z.boolean(), error: text.nullable().catch(null), count: z.number().catch(0) })).catch([]),
  error: text.nullable().catch(null),
}) satisfies z.ZodType<NewsDigest>;

const categoryPreset = z.looseObject({
  name: text,
  categories: listKeeping(z.looseObject({ name: z.union([text, z.number().transform(String)]).catch('') })),
});

const reportDraft = z.looseObject({
  student: textOrEmpty,
  strengths: listKeeping(z.union([text, z.looseObject({ text })])).catch([]),
  targets: listKeeping(z.union([text, z.looseObject({ text })])).catch([]),
  pickedS: listKeeping(z.number().int()).catch([]),
  pickedT: listKeeping(z.number().int()).catch([]),
  at: text.nullish().catch(null),
});

/** Every key with its schema; a list or record answers its entries that fit. */
export const SETTING_SCHEMAS = {
  menu_mode: z.enum(['simple', 'full']),
  pinned_pages: listOf(text),
  theme: z.enum(['system', 'light', 'dark']),
  offline_mode: z.union([z.enum(['on', 'off', 'true', 'false']), z.boolean()]),
  today_tools: z.looseObject({ marking: z.boolean().optional().catch(undefined), news: z.boolean().optional().catch(undefined), email: z.boolean().optional().catch(undefined) }),
  period_config: listOf(periodRow),
  week_pattern: z.object({ anchorDate: text, anchorLetter: z.enum(['A', 'B']) }),
  news_sources: listOf(newsSource),
  teaching_focus: storedText,
  news_vpn_mode: z.boolean(),
  news_digest_cache: newsDigest,
  news_digest_cache_vpn: newsDigest,
  category_presets: listOf(categoryPreset),
  report_drafts: recordOf(reportDraft),
  report_page_state: z.looseObject({ classId: text, rangeMode: text.optional().catch(undefined) }),
} as const satisfies Record<string, z.ZodType>;

type Table = typeof SETTING_SCHEMAS;
type Counted<T> = T extends { items: infer I; dropped: number } ? I : T;

/** A read setting: its table type, or null when it is missing or not of its kind; unknown outside the table. */
export type SettingValue<K extends string> = K extends keyof Table
  ? Counted<z.output<Table[K]>> | null
  : K extends `${typeof SYLLABUS_CURSOR_PREFIX}${string}` ? SyllabusCursor | null : unknown;

function schemaOf(key: string): z.ZodType | null {
  if (Object.hasOwn(SETTING_SCHEMAS, key)) return SETTING_SCHEMAS[key as keyof Table];
  if (key.startsWith(SYLLABUS_CURSOR_PREFIX)) return syllabusCursor;
  return null;
}

/** A stored setting (as the store answers it) read through its key's schema. */
export function readSetting<K extends string>(key: K, stored: unknown): SettingValue<K> {
  const schema = schemaOf(key);
  if (!schema) return stored as SettingValue<K>;
  if (stored === null || stored === undefined) return null as SettingValue<K>;
  const read = schema.safeParse(stored);
  if (!read.success) {
    console.warn(`Setting ${key} is not of its kind and counts as missing`);
    return null as SettingValue<K>;
  }
  if (!COUNTED.has(schema)) return read.data as SettingValue<K>;
  const { items, dropped } = read.data as { items: unknown; dropped: number };
  if (dropped) console.warn(`Setting ${key}: ${leftOutNote(dropped, 'entry')}`);
  return items as SettingValue<K>;
}

/**
 * The refusal of a setting's new value that holds a day the teacher typed (the A/B weeks' anchor)
 * outside the years the app takes, or null. Clearing the setting is never refused.
 */
export function settingDateFault(key: string, value: unknown): string | null {
  if (key !== 'week_pattern' || !isRecord(value)) return null;
  return typeof value.anchorDate === 'string' && isDateInYears(value.anchorDate) ? null : DATE_OUT_OF_YEARS;
}
