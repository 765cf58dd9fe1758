// A publish of many sets one request each, as the Homework screen and the quiz follow-up panel run it:
// whether it is under way, whether the teacher asked it to stop, and the keep-trying question it waits on.
import { useRef, useState } from 'react';
import { keepTryingQuestion, publishOneByOne, type PublishAnswer, type RunEntry } from '../utils/publishRun';
import type { KeepTryingAsk } from './KeepTryingAlert';

export function usePublishRun() {
  const [publishing, setPublishing] = useState(false);
  const [stopping, setStopping] = useState(false);
  const [keepTrying, setKeepTrying] = useState<KeepTryingAsk | null>(null);
  const stopAsked = useRef(false);

  /** Sends the sets in order and answers what became of each; the question names `site`. */
  const publish = async <S>(run: { site: string; sets: readonly S[]; idOf: (set: S) => string; send: (set: S) => Promise<PublishAnswer> }): Promise<RunEntry[]> => {
    setPublishing(true);
    stopAsked.current = false;
    setStopping(false);
    // One set to a request: a Cancel stops after the set in flight, and a site that stops answering
    // is the teacher's to give up on. A set is never sent twice.
    const entries = await publishOneByOne({
      sets: run.sets,
      idOf: run.idOf,
      send: run.send,
      stopAsked: () => stopAsked.current,
      keepTrying: (left) => new Promise<boolean>((resolve) => {
        setKeepTrying({ question: keepTryingQuestion(run.site, left), answer: (keep) => { setKeepTrying(null); resolve(keep); } });
      }),
    });
    setPublishing(false);
    return entries;
  };

  /** Stops after the set in flight: what landed is kept, the rest is not sent. */
  const stop = () => {
    stopAsked.current = true;
    setStopping(true);
  };

  return { publishing, stopping, keepTrying, publish, stop };
}
