/** A text shown with its line breaks where a Word file of it has them (see `textLines`). */
import { Fragment } from 'react';
import { textLines } from '../shared/textLines';

export function LineBreaks({ text }: { text: string }) {
  return <>{textLines(text).map((line, i) => <Fragment key={i}>{i > 0 && <br />}{line}</Fragment>)}</>;
}
