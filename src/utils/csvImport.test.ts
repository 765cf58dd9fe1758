/*
 * Follows a class list through the import: text to rows, headings to fields, then rows to records
 * handed to an add routine. The parser tests pin down row ends, quoting and blank lines, since
 * later steps rely on cells arriving untrimmed and in column order. The import tests pass in their
 * own add function, so they can record what would be saved and make chosen rows fail.
 */
import { describe, expect, it } from 'vitest';
import {
  CSV_NO_NAME_COLUMN, CSV_TOO_SHORT, failureLines, ignoredColumns, importStudentRows, matchedFields,
  normaliseHeader, parseStudentCsv, readStudentCsv, type ParsedStudentCsv,
} from './csvImport';

/**
 * Throws the reader's own sentence when the text is refused, so a bad fixture shows its cause, and
 * narrows the result to the parsed file.
 */
const fileOf = (text: string): ParsedStudentCsv => {
  const read = readStudentCsv(text);
  if (!read.ok) throw new Error(read.error);
  return read.file;
};

describe('parseStudentCsv', () => {
  it('keeps a quoted cell with a comma, a doubled quote and a line break as one cell', () => {
    expect(parseStudentCsv('a,b\r\n"Lee, ""Jo""\r\nnext",x\r\n')).toEqual([['a', 'b'], ['Lee, "Jo"\r\nnext', 'x']]);
  });

  it.each([['CRLF', '\r\n'], ['LF', '\n'], ['CR', '\r']])('separates rows on %s line ends, a final one adding no row', (_name, eol) => {
    // The final line end leaves an empty last row in the parsed data, which the filter for
    // all-empty rows removes.
    expect(parseStudentCsv(`a,b${eol}c,d${eol}`)).toEqual([['a', 'b'], ['c', 'd']]);
    expect(parseStudentCsv(`a,b${eol}c,d`)).toEqual([['a', 'b'], ['c', 'd']]);
  });

  it.each([
    ['CRLF then LF', 'a,b\r\nAda,Lovelace\nBen,Okafor\r\n'],
    ['LF then CRLF', 'a,b\nAda,Lovelace\r\nBen,Okafor\n'],
    ['CR, LF and CRLF', 'a,b\rAda,Lovelace\nBen,Okafor\r\n'],
  ])('ends a row at each line end when a file mixes them (%s)', (_name, text) => {
    // Papa Parse works with one row end per file, so these cases pass only because the row ends
    // are unified first.
    expect(parseStudentCsv(text)).toEqual([['a', 'b'], ['Ada', 'Lovelace'], ['Ben', 'Okafor']]);
  });

  it('keeps the line breaks of a quoted cell as written when row ends are mixed', () => {
    // The last cell ends in a CR just before its closing quote; it belongs to the text and must
    // not be turned into LF.
    expect(parseStudentCsv('a,b\r\n"one\ntwo\r\nthree",x\ny,"say ""hi""\r"\n')).toEqual([['a', 'b'], ['one\ntwo\r\nthree', 'x'], ['y', 'say "hi"\r']]);
  });

  it('drops blank lines and lines of bare commas but keeps a line of blanks, and keeps cells untrimmed', () => {
    // A row goes only when each cell is the empty string, so ",,"  is dropped while two spaces
    // survive.
    expect(parseStudentCsv('\uFEFFa,b\n\n,,\n  \n x ,y')).toEqual([['a', 'b'], ['  '], [' x ', 'y']]);
  });

  it('keeps a stray quote inside an unquoted cell as text instead of swallowing the rows after it', () => {
    // A quote opens a quoted cell only as its first character. If the one in O"Neil did so, the
    // comma and the next row would be taken into the cell.
    expect(parseStudentCsv('a,b\nO"Neil,x\nNext,y\n')).toEqual([['a', 'b'], ['O"Neil', 'x'], ['Next', 'y']]);
  });

  it('splits on commas alone', () => {
    expect(parseStudentCsv('a;b\tc,d\n')).toEqual([['a;b\tc', 'd']]);
  });
});

describe('reading a class list', () => {
  it('normalises headings', () => {
    expect(normaliseHeader('  First Name ')).toBe('first_name');
    expect(normaliseHeader('Year  Group')).toBe('year_group');
  });

  // Blank lines are removed before the rows are counted, so the second case is left with its
  // header alone. A preferred name can carry a single row, but as the only name column it is not
  // enough.
  it.each([
    ['a header only', 'family_name,given_name\n', CSV_TOO_SHORT],
    ['a header and blank lines', 'family_name\n\n,\n', CSV_TOO_SHORT],
    ['only a Name column', 'Name,Class\nAda Lovelace,10A\n', CSV_NO_NAME_COLUMN],
    ['only a preferred-name column', 'Nickname\nAda\n', CSV_NO_NAME_COLUMN],
  ])('refuses %s', (_what, text, error) => {
    expect(readStudentCsv(text)).toEqual({ ok: false, error });
  });

  it('maps aliases in field order, lets a later column of a field win and lists unknown headings as written', () => {
    const file = fileOf('Class,Surname,First Name,Name,Form,Year Group\n10A,Lovelace,Ada,x,10B,11C\n');
    expect(matchedFields(file.mapping)).toEqual(['year_group', 'family_name', 'given_name']);
    // Class, Form and Year Group all mean year_group, at columns 0, 4 and 5, and the last one
    // wins. The map keeps the place of the first insertion, so year_group is still listed first.
    expect(file.mapping.get('year_group')).toBe(5);
    expect(ignoredColumns(file.headers)).toEqual(['Name']);
  });
});

describe('importStudentRows', () => {
  it('adds named rows, fills short rows with empty text and reports rows without a name or that fail', async () => {
    // The first row stops before the Phone column, and the line of two spaces passes the parser
    // but has no name once trimmed.
    const file = fileOf('Surname,First Name,Nickname,Class,Phone\n'
      + 'Lovelace, Ada ,,10A\n'
      + ',,Bee\n'
      + '  \n'
      + 'Broken,Row,,,\n');
    const seen: unknown[] = [];
    const result = await importStudentRows(file, async (record) => {
      if (record.family_name === 'Broken') throw new Error('The class could not be made.');
      seen.push(record);
    });
    expect(seen).toEqual([
      expect.objectContaining({ family_name: 'Lovelace', given_name: 'Ada', preferred_name: '', year_group: '10A', parent_phone: '', notes: '' }),
      expect.objectContaining({ family_name: '', given_name: '', preferred_name: 'Bee' }),
    ]);
    expect(result.added).toBe(2);
    // Failures list the raw cells, so the two blanks of the nameless row remain after the dash.
    expect(failureLines(result.failed)).toEqual([
      'No name on row —   ',
      'The class could not be made. — Broken, Row, , , ',
    ]);
  });

  it('counts every skipped row but lists twenty, and falls back to "Save failed"', async () => {
    // The 25 nameless rows carry a note, which keeps them from being dropped as empty. The named
    // row fails in add, making 26, and the thrown object has no message to show.
    const file = fileOf(`family_name,notes\n${',x\n'.repeat(25)}Someone,y\n`);
    const result = await importStudentRows(file, async () => { throw {}; });
    expect(result.failed).toHaveLength(26);
    expect(result.failed.at(-1)?.reason).toBe('Save failed');
    expect(failureLines(result.failed)).toHaveLength(20);
  });
});
