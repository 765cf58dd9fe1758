// The comment import: pasted text, and a picked Word file read after the file dialog.
import { z } from 'zod';
import type { ServiceResult } from '../contracts';
import { COMMENT_PARSE_REQUEST } from '../commentImport';
import { COMMENT_FILE_REQUEST } from '../contracts/commentImporter';
import { fieldsOf, local, method, NOT_STARTED, OVERLAY } from './define';
import { single } from './families';

const IMPORT_FAIL = { matches: [], unmatched: [] } as const;

export const COMMENT_IMPORT_OPERATIONS = [
  // The second request of the client's import from the file dialog.
  single<ServiceResult<'commentImporter', 'importCommentsFromFile'>>()(
    'commentImporter', 'commentImporter.importFromFile', z.tuple([COMMENT_FILE_REQUEST]),
    {
      recordDefaults: [0],
      notLoaded: { ...NOT_STARTED, ...IMPORT_FAIL },
      failExtra: IMPORT_FAIL,
      pickedPaths: [{ arg: 0, field: 'filePath' }],
    },
  ),
  single<ServiceResult<'commentImporter', 'parseCommentText'>>()(
    'commentImporter', 'commentImporter.parseText', z.tuple([COMMENT_PARSE_REQUEST]),
    {
      recordDefaults: [0],
      notLoaded: { ...NOT_STARTED, ...IMPORT_FAIL },
      failExtra: IMPORT_FAIL,
      answer: OVERLAY,
      client: [method('parseText', local, { args: fieldsOf(['text', 'students', 'assignments']) })],
    },
  ),
] as const;

/** The two operations the client's import from the file dialog sends, in order. */
export const FILE_DIALOG_OPERATION = 'files.selectFiles';
export const COMMENT_IMPORT_OPERATION = 'commentImporter.importFromFile';
