import { assessmentLength } from '../pipeline/samplePipeline';
import { parseMessage } from '../headset/parseMessage';
import { isAcceptable } from '../headset/Sample';
import type { Recording } from '../report/Recording';

/**
 * The milliseconds since the start at which each accepted sample of a recording arrived, in
 * order: the bci events that parse and pass the acceptance test, up to the 128th. An event whose
 * fields are not numbers is skipped, as the message handler skips it.
 */
export function acceptedSampleTimes(recording: Pick<Recording, 'events'>): number[] {
  const times: number[] = [];
  for (const [ms, text] of recording.events) {
    if (times.length >= assessmentLength) break;
    let message;
    try {
      message = parseMessage(text);
    } catch {
      continue;
    }
    if (message?.kind === 'bci' && isAcceptable(message.sample)) times.push(ms);
  }
  return times;
}
