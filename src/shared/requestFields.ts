// The fields of the requests the page sends to the feature services, as schemas: each says what
// its field must be in the words a refusal uses ("The student id field must be an id (text)."),
// so that a list or a record never reaches a service, or its SQL, where one value belongs.
// Fields a service checks for presence itself (answering its own sentence) are optional here.
import { z } from 'zod';
import { DATE_REFUSAL, isDateInYears } from './calendarDate';
import { isRecord } from './isRecord';

const TEXT = { error: 'must be text' };
const ID = { error: 'must be an id (text)' };
const NUMBER = { error: 'must be a number' };
const YES_NO = { error: 'must be yes or no' };
const LIST = { error: 'must be a list' };
const RECORD = { error: 'must be a record of fields' };

/** Text that must be there. */
export const text = z.string(TEXT);
/** Text, or empty (null or missing). */
export const optText = z.string(TEXT).nullish();
/** A day ("YYYY-MM-DD") in the years the app takes, or '' for none. */
export const dayText = z.string(TEXT).refine((value) => value === '' || isDateInYears(value), DATE_REFUSAL);
/** A day, or empty (null, '' or missing). */
export const optDate = dayText.nullish();
/** An id of a stored record, which must be there. */
export const idText = z.string(ID);
/** An id, or empty (null or missing). */
export const optId = z.string(ID).nullish();
/** A number that must be there. */
export const num = z.number(NUMBER).finite(NUMBER);
/** A number, or empty. */
export const optNum = z.number(NUMBER).finite(NUMBER).nullish();
/** Yes or no. */
export const yesNo = z.boolean(YES_NO);
/** Yes or no, or empty. */
export const optYesNo = z.boolean(YES_NO).nullish();
/** One of a few words, or empty. */
export const optOneOf = <const V extends readonly [string, ...string[]]>(values: V) =>
  z.enum(values, { error: `must be one of ${values.join(', ')}` }).nullish();
/** A list of items of one schema. */
export const listOf = <T extends z.ZodType>(item: T) => z.array(item, LIST);
/** A list, or empty. */
export const optListOf = <T extends z.ZodType>(item: T) => z.array(item, LIST).nullish();
/** A list of ids, or empty. */
export const optIds = z.array(z.string(ID), LIST).nullish();
/** A record whose fields the service reads itself (a snapshot, a draft), or empty. */
export const optRecord = z.record(z.string(), z.unknown(), RECORD).nullish();
/** A request's fields. */
export const request = <S extends z.core.$ZodLooseShape>(shape: S) => z.object(shape, RECORD);

/**
 * A record the service made and the page sends back unchanged (a snapshot, a draft), checked to be
 * a record; the service reads its fields as it wrote them.
 */
export const passedBack = <T extends object>() => z.custom<T>(isRecord, { error: 'must be a record of fields' });


/** A file's bytes, or empty. */
export const optBytes = z.custom<Uint8Array>((v) => v instanceof Uint8Array, { error: 'must be a file' }).nullish();
/** A list of numbers, or empty. */
export const optNumbers = z.array(z.number(NUMBER).finite(NUMBER), LIST).nullish();
