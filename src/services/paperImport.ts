// Past-paper import: the answer key read from a multiple-choice mark scheme, the questions
// recovered and tagged from the question paper's text, and the draft the teacher reviews. The
// draft is only proposed here; the question bank's store saves it once the teacher has checked it.
import fs from 'node:fs/promises';
import path from 'node:path';
import type {
  DraftQuestion, PaperDraft, PaperDraftRequest, PaperImportService, PdfText, QuestionTag, TagQuestionsRequest,
} from '../shared/contracts/paperImport';
import { messageOf } from '../shared/messageOf';
import { NOT_PICKED_MESSAGE, type IsPicked } from '../shared/pickedFiles';
import { extractPdfText, stripControlCharacters } from './documentText';
import { parseMarkSchemeText } from './paperImport/markSchemeKey';
import { DEFAULT_SUBJECT, tagQuestions, type Chat } from './paperImport/questionTagging';

export { parseMarkSchemeText, titleCase, type MarkSchemeKey } from './paperImport/markSchemeKey';
export { DEFAULT_UNITS_0455, TAG_BATCH_SIZE, taggingPrompt } from './paperImport/questionTagging';

/** Reads a PDF's text with one line per printed row. */
export type PdfReader = (bytes: Uint8Array) => Promise<PdfText>;

export interface PaperImportHost {
  /** The shared chat call of the AI providers. */
  chat: Chat;
  isPicked: IsPicked;
  /** The PDF text reader; the in-process one unless start-up hands another. */
  readPdf?: PdfReader;
}

const readRows: PdfReader = (bytes) => extractPdfText(bytes, { layout: 'rows' });

/** One side of a draft request: its bytes, or a picked path read here, and the file name it came with. */
interface Side {
  bytes: Uint8Array;
  name: string | null;
}

async function sideOf(bytes: Uint8Array | null | undefined, filePath: string | null | undefined, name: string | null | undefined, isPicked: IsPicked): Promise<Side | null> {
  if (bytes && bytes.length > 0) return { bytes, name: name || null };
  if (!filePath) return null;
  // The operation checks picked paths before it gets here; the check is repeated so no other caller can skip it.
  if (!isPicked(filePath)) throw new Error(NOT_PICKED_MESSAGE);
  return { bytes: new Uint8Array(await fs.readFile(filePath)), name: path.basename(filePath) };
}

function draftQuestion(answer: { number: number; letter: string | null; discounted: boolean }, tag: QuestionTag | undefined): DraftQuestion {
  return {
    number: answer.number,
    correct_answer: answer.letter,
    discounted: answer.discounted,
    stem: tag?.stem ?? null,
    options: tag?.options ?? null,
    descriptor: tag?.descriptor ?? null,
    syllabus_unit: tag?.syllabus_unit ?? null,
    syllabus_topic: tag?.syllabus_topic ?? null,
    misconception: tag?.misconception ?? null,
    tag_source: tag?.tag_source ?? null,
  };
}

export function makePaperImport(host: PaperImportHost): PaperImportService {
  const readPdf = host.readPdf ?? readRows;

  const readPdfText = async (pdf: Uint8Array | string): Promise<PdfText> => {
    let bytes: Uint8Array;
    if (typeof pdf === 'string') {
      if (!host.isPicked(pdf)) throw new Error(NOT_PICKED_MESSAGE);
      bytes = new Uint8Array(await fs.readFile(pdf));
    } else bytes = pdf;
    // The PDF reader takes plain bytes of its own (never a Buffer, and it may detach what it is given).
    const read = await readPdf(new Uint8Array(bytes));
    return { text: stripControlCharacters(read.text), pages: read.pages };
  };

  const tag = (request: TagQuestionsRequest) => tagQuestions(host.chat, request);

  return {
    readPdfText,
    tagQuestions: tag,

    async buildDraft(request: PaperDraftRequest): Promise<PaperDraft> {
      const scheme = await sideOf(request.markSchemeBuffer, request.markSchemePath, request.markSchemeName, host.isPicked);
      if (!scheme) throw new Error('A mark scheme is required.');
      const key = parseMarkSchemeText((await readPdfText(scheme.bytes)).text);
      const warnings = [...key.warnings];
      if (key.answers.length === 0) return { ok: false, paper: null, questions: [], warnings };

      const autoTag = request.autoTag ?? true;
      const givenBytes = request.questionPaperBuffer && request.questionPaperBuffer.length > 0;
      const questionPaperName = givenBytes
        ? request.questionPaperName || null
        : request.questionPaperPath
          ? path.basename(request.questionPaperPath)
          : request.questionPaperName || null;
      const tags = new Map<number, QuestionTag>();
      if (autoTag && (givenBytes || request.questionPaperPath)) {
        try {
          const side = await sideOf(request.questionPaperBuffer, request.questionPaperPath, request.questionPaperName, host.isPicked);
          const { text } = await readPdfText(side?.bytes ?? new Uint8Array());
          const tagged = await tag({
            rawText: text,
            numbers: key.answers.map((a) => a.number),
            syllabusUnits: request.syllabusUnits,
            subject: key.subject ?? DEFAULT_SUBJECT,
          });
          for (const t of tagged.tags) tags.set(t.number, t);
          warnings.push(...tagged.warnings);
        } catch (err) {
          warnings.push(`Question paper could not be read: ${messageOf(err)}`);
        }
      } else if (autoTag) {
        warnings.push('No question paper uploaded — questions will have answers but no syllabus tags.');
      }

      const title = [key.code, key.session].filter(Boolean).join(' ') || scheme.name || 'Untitled paper';
      return {
        ok: true,
        paper: {
          code: key.code,
          session: key.session,
          title,
          subject: key.subject,
          qualification: key.qualification,
          question_count: key.questionCount,
          max_mark: key.maxMark,
          source_markscheme: scheme.name,
          source_question_paper: questionPaperName,
        },
        questions: key.answers.map((a) => draftQuestion(a, tags.get(a.number))),
        warnings,
      };
    },
  };
}
