// The bodies of the comment import.
import { COMMENT_IMPORT_OPERATIONS } from '../../src/shared/operations/comments';
import type { BodiesOf } from './bind';

/**
 * Hands each checked record whole to the import service, whose method names differ from the
 * operation names; failures pass to the handler.
 */
export const commentImportBodies = {
  'commentImporter.importFromFile': ({ service }, record) => service.importCommentsFromFile(record),
  'commentImporter.parseText': ({ service }, record) => service.parseCommentText(record),
} satisfies BodiesOf<typeof COMMENT_IMPORT_OPERATIONS>;
