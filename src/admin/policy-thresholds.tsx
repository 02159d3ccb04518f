// The policy screen's score lines, each replayed over the queue as it stands, case by case.
import type { Shop } from '../backend/records.ts';
import { Banner } from '../ui/kit/banners.tsx';
import { Chip } from '../ui/kit/Chip.tsx';
import { Field } from '../ui/kit/Field.tsx';
import { NumberBox } from './number-box.tsx';
import { type EditablePolicy, type Replay, type ReplayRow, SCORE_RANGE } from './policy-rules.ts';
import { ReadFailed } from './StaffPanel.tsx';
import type { StaffRead } from './staff-read.ts';
import { plural } from './staff-texts.ts';

/**
 * Two controls for one number: the slider and the box both show the value passed in and report
 * through the same onChange, so moving either updates the other once the parent passes the new
 * value back. The field's label points by id at the box, so the slider needs an aria-label of its
 * own.
 */
function ScoreLine({
  id,
  label,
  hint,
  value,
  onChange,
}: {
  id: string;
  label: string;
  hint: string;
  value: number;
  onChange: (value: number) => void;
}) {
  return (
    <Field label={label} for={id} hint={hint}>
      <div class="number-row">
        <input
          type="range"
          class="score-slider"
          min={SCORE_RANGE.min}
          max={SCORE_RANGE.max}
          step={1}
          value={value}
          aria-label={`${label} slider`}
          onInput={(event) => onChange(Number(event.currentTarget.value))}
        />
        <NumberBox id={id} value={value} range={SCORE_RANGE} onChange={onChange} />
      </div>
    </Field>
  );
}

/**
 * Holds no state. A moved line leaves through onChange as a patch, and the effect shows only when
 * the caller passes back a new working policy and a new replay. The two must come from the same
 * edit, because the sentences print the line from one beside the counts from the other.
 */
export function ThresholdsPanel({
  queue,
  replay,
  working,
  onChange,
}: {
  queue: StaffRead<Shop[]>;
  /**
   * Null means there are no counts yet, and each place that would print one then shows a sentence
   * instead, so an unmeasured effect can't be read as zero. When present, activate, held and
   * noScore add up to total: 5 cases with 1 unscored leave 4 to split between the first two.
   */
  replay: Replay | null;
  working: EditablePolicy;
  /**
   * Gets only the field that moved, such as { activateAtScore: 90 }, so the receiver has to merge
   * it over the working policy rather than replace it.
   */
  onChange: (patch: Partial<EditablePolicy>) => void;
}) {
  const a = working.activateAtScore;
  const f = working.reviewQueueScoreFloor;
  return (
    <section class="card staff-panel">
      <header class="card-head">
        <h2 class="card-title">Thresholds, tested against the queue as it stands</h2>
      </header>
      <div class="card-body">
        {queue.status === 'error' && <ReadFailed error={queue.error} onRetry={queue.reload} />}
        <p class="staff-note">
          {replay
            ? `${replay.total} case${plural(replay.total)} in the queue · ${replay.noScore} never scored · ${replay.unknownDocs} whose documents this page could not read. The counts below replay the real gate rule on those rows.`
            : 'Queue not read yet, so the effect of a threshold is not shown as a number.'}
        </p>
        <ScoreLine
          id="policy-activate"
          label="Auto-activate at score"
          hint="At or above this confidence a shop becomes AI verified and starts trading without a human."
          value={a}
          onChange={(activateAtScore) => onChange({ activateAtScore })}
        />
        <p class="staff-note replay-line" aria-live="polite">
          {replay
            ? `At ${a}: ${replay.activate} of ${replay.total} queued case${plural(replay.total)} would be activated by the model right now, and ${replay.held} would stay with a human. Dropping this line trades speed for fewer human eyes — an activated shop takes customers' ledgers immediately.`
            : 'Not measured yet.'}
        </p>
        <ScoreLine
          id="policy-floor"
          label="Review queue floor"
          hint="Below this confidence an escalated case is marked high priority instead of waiting its turn."
          value={f}
          onChange={(reviewQueueScoreFloor) => onChange({ reviewQueueScoreFloor })}
        />
        <p class="staff-note replay-line" aria-live="polite">
          {replay
            ? `At ${f}: ${replay.high} case${plural(replay.high)} would be worked first. This line only orders the human queue — it never rejects anybody.`
            : 'Not measured yet.'}
        </p>
        {f >= a && (
          <Banner
            kind="warn"
            icon="alert"
            text="The floor sits at or above the auto-activate line, so every case the model does not activate becomes high priority. Nothing breaks; the ordering stops meaning anything."
          />
        )}
        {replay ? (
          <ReplayTable rows={replay.rows} />
        ) : (
          <p class="staff-note">The queue is not read, so no per-case replay is shown.</p>
        )}
      </div>
    </section>
  );
}

/**
 * The unscored test has to come first, since such a row has no outcome to read from. The reason is
 * a code with underscores, and the global flag replaces all of them: below_threshold reads "below
 * threshold".
 */
function outcomePill(row: ReplayRow) {
  if (!row.outcome) return <Chip>human queue — unscored</Chip>;
  if (row.outcome.autoActivated) return <Chip tone="gold">model would activate</Chip>;
  return (
    <Chip tone={row.outcome.queuePriority === 'high' ? 'red' : 'blue'}>
      stays human · {row.outcome.reason.replace(/_/g, ' ')}
    </Chip>
  );
}

/**
 * Null and 0 must stay apart: null means the documents were not read, 0 that they were read and
 * there were none. A plain falsy test would merge the two and claim an unread case has nothing on
 * file.
 */
function documentsText(count: number | null): string {
  if (count === null) return 'documents unread on this page';
  if (count === 0) return 'no documents on file';
  return `${count} document${plural(count)} on file`;
}

/**
 * Rows appear in the order of the queue, as replayQueue adds one for each case it walks, scored or
 * not. An empty list therefore means an empty queue, not a failed read, as long as the caller
 * renders this only when there is a replay. Shop ids serve as keys and must be unique within the
 * queue.
 */
function ReplayTable({ rows }: { rows: ReplayRow[] }) {
  return (
    <div class="replay">
      <h3 class="replay-title">What each queued case would do under these numbers</h3>
      {rows.length === 0 ? (
        <p class="staff-note">Read succeeded and the queue is empty, so there is nothing to replay.</p>
      ) : (
        <ul class="plain-list">
          {rows.map((row) => (
            <li key={row.shop.id} class="replay-row">
              <span class="case-main">
                <span class="case-name">{row.shop.name}</span>
                <span class="case-sub">
                  {row.shop.city} · AI {row.shop.aiScore ?? 'no score'} · {documentsText(row.documentCount)}
                </span>
              </span>
              {outcomePill(row)}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
