// The Word documents of a question-bank paper: the worksheet for students (questions and options,
// never answers, units or descriptors) and the answer key for the teacher, one line per question.
// Loaded with the first export, so the Word writer costs nothing at start.
import * as docx from 'docx';
import type { PaperWithQuestions, QuestionRecord } from '../shared/records';
import { lineRuns } from './wordKit';
import { wordSafe } from './wordSafe';

const { AlignmentType, Document, HeadingLevel, Packer, Paragraph, TextRun } = docx;
type Document = docx.Document;
type Paragraph = docx.Paragraph;

export { Packer };

const LETTERS = ['A', 'B', 'C', 'D'] as const;
const GREY = '666666';
const NO_STEM = '[question text not available — check the original paper]';
/** Word keeps spacing in twentieths of a point and indents in twentieths of a point too (1 inch = 1440). */
const pt = (points: number) => points * 20;
const QUARTER_INCH = 360;


const titleOf = (paper: PaperWithQuestions) => wordSafe(paper.title) || 'Question set';

function optionText(question: QuestionRecord, letter: string): string {
  const options = question.options;
  return options && typeof options === 'object' ? wordSafe(options[letter]) : '';
}

export function worksheetDoc(paper: PaperWithQuestions): Document {
  const questions = paper.questions;
  const count = `${questions.length} questions${paper.subject ? ` · ${wordSafe(paper.subject)}` : ''}`;
  const children: Paragraph[] = [
    new Paragraph({ heading: HeadingLevel.HEADING_1, alignment: AlignmentType.CENTER, spacing: { after: pt(3) }, children: [new TextRun(titleOf(paper))] }),
    new Paragraph({ alignment: AlignmentType.CENTER, spacing: { after: pt(15) }, children: [new TextRun({ text: count, italics: true, color: GREY })] }),
    new Paragraph({ spacing: { after: pt(15) }, children: [new TextRun(`Name: ${'_'.repeat(30)}`)] }),
  ];
  for (const question of questions) {
    children.push(
      new Paragraph({
        spacing: { before: pt(10), after: pt(4) },
        children: [new TextRun({ text: `${question.number}.  `, bold: true }), ...lineRuns(docx, wordSafe(question.stem) || NO_STEM)],
      }),
    );
    for (const letter of LETTERS) {
      children.push(
        new Paragraph({ indent: { left: QUARTER_INCH }, spacing: { after: pt(2) }, children: lineRuns(docx, `${letter}   ${optionText(question, letter)}`) }),
      );
    }
  }
  return new Document({ sections: [{ children }] });
}

export function keyDoc(paper: PaperWithQuestions): Document {
  const children: Paragraph[] = [
    new Paragraph({ heading: HeadingLevel.HEADING_2, spacing: { after: pt(10) }, children: [new TextRun(`${titleOf(paper)} — Answer key`)] }),
  ];
  for (const question of paper.questions) {
    const runs = [new TextRun({ text: `Q${question.number}: `, bold: true }), ...lineRuns(docx, wordSafe(question.correct_answer) || '—')];
    const unit = wordSafe(question.syllabus_unit);
    if (unit) runs.push(new TextRun({ text: `   (${unit})`, color: GREY, size: 18 }));
    children.push(new Paragraph({ spacing: { after: pt(2) }, children: runs }));
  }
  return new Document({ sections: [{ children }] });
}

