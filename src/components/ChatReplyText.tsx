// An AI answer drawn with light Markdown: headings, bullet and numbered items, gaps, bold and
// italic. Every run is drawn as text, never as HTML, so nothing an answer holds can act on the page.
import { Text } from '@mantine/core';
import { Fragment } from 'react';
import { paint } from './PillBadge';
import { replyBlocks, type ReplyRun } from '../utils/chatReply';

function Runs({ runs }: { runs: ReplyRun[] }) {
  return (
    <>
      {runs.map((run, i) =>
        run.bold ? <strong key={i}>{run.text}</strong> : run.italic ? <em key={i}>{run.text}</em> : <Fragment key={i}>{run.text}</Fragment>,
      )}
    </>
  );
}

export function ChatReplyText({ text }: { text: unknown }) {
  return (
    <div data-testid="chat-reply">
      {replyBlocks(text).map((block, i) => {
        if (block.kind === 'gap') return <div key={i} style={{ height: 8 }} />;
        if (block.kind === 'heading') return <Text key={i} fw={700} size="sm" mt={6}><Runs runs={block.runs} /></Text>;
        if (block.kind === 'item') {
          return (
            <div key={i} style={{ display: 'flex', gap: 6 }}>
              <Text span size="sm" style={{ color: paint('--qx-gray-600'), minWidth: 14 }}>{block.marker}</Text>
              <Text span size="sm"><Runs runs={block.runs} /></Text>
            </div>
          );
        }
        return <Text key={i} size="sm"><Runs runs={block.runs} /></Text>;
      })}
    </div>
  );
}
