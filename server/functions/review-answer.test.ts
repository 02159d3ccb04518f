/*
 * Feeds hand-built model answers to readGenerateContentAnswer and checks the exact result, since
 * callers branch on ok and then use either the review or the reason code. The first three tests
 * cover answers that are accepted and tidied; the table covers answers that are refused. No server
 * or network takes part.
 */
import { describe, expect, it } from 'vitest';
import { readGenerateContentAnswer } from './review-answer.ts';

const answer = (text: string) => ({ candidates: [{ content: { parts: [{ text }] } }] });

describe('readGenerateContentAnswer', () => {
  it('reads a score, a verdict and reasons', () => {
    // 91.6 rounds to 92. Of the three reasons, the first loses its outer spaces, the blank one is
    // dropped, and so is the number 7.
    expect(
      readGenerateContentAnswer(
        answer('{"score": 91.6, "verdict": "pass", "reasons": [" clear front ", "", 7]}'),
      ),
    ).toEqual({ ok: true, review: { score: 92, verdict: 'pass', reasons: ['clear front'] } });
  });

  it('joins split text parts and drops a markdown fence', () => {
    const body = {
      candidates: [
        {
          content: { parts: [{ text: '```json\n{"score": 40, ' }, { text: '"verdict": "escalate"}\n```' }] },
        },
      ],
    };
    expect(readGenerateContentAnswer(body)).toEqual({
      ok: true,
      review: { score: 40, verdict: 'escalate', reasons: [] },
    });
  });

  it('keeps at most six reasons, each cut to a readable length', () => {
    // Nine reasons of 400 characters go in, so both limits apply: six are left, each cut to 300.
    const reasons = Array.from({ length: 9 }, (_, index) => `${index}`.repeat(400));
    const reading = readGenerateContentAnswer(
      answer(JSON.stringify({ score: 50, verdict: 'pass', reasons })),
    );
    expect(reading.ok && reading.review.reasons.map((reason) => reason.length)).toEqual([
      300, 300, 300, 300, 300, 300,
    ]);
  });

  // The rows follow the order of the checks: text, JSON, object, score, verdict. A score in quotes
  // is refused and not converted, and a verdict must match in case, so "PASS" fails.
  it.each([
    [{}, 'no_answer_text'],
    [{ candidates: [] }, 'no_answer_text'],
    [{ candidates: [{ finishReason: 'SAFETY' }] }, 'no_answer_text'],
    [answer('the shop looks fine'), 'answer_not_json'],
    [answer('[80, "pass"]'), 'answer_not_object'],
    [answer('{"score": 101, "verdict": "pass"}'), 'score_out_of_range'],
    [answer('{"score": "90", "verdict": "pass"}'), 'score_out_of_range'],
    [answer('{"verdict": "pass"}'), 'score_out_of_range'],
    [answer('{"score": 10, "verdict": "decline"}'), 'verdict_not_allowed'],
    [answer('{"score": 10, "verdict": "PASS"}'), 'verdict_not_allowed'],
  ])('refuses %j as %s', (body, why) => {
    expect(readGenerateContentAnswer(body)).toEqual({ ok: false, why });
  });
});
