import { type AnswerEncoding, encodeAnswer } from '../http/answer_encoding';
import { type PagePlan, pageAnswer } from './page_answer';

export interface RenderedAnswer {
  body: Buffer;
  encoding?: AnswerEncoding;
}

/** A page's answer on the wire: marked, serialised and compressed. */
export function renderAnswer(plan: PagePlan, accepted: AnswerEncoding | undefined): RenderedAnswer {
  return encodeAnswer(JSON.stringify(pageAnswer(plan)), accepted);
}
