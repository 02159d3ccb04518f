// The AI policy: the switch, the model, the two score lines, the required documents and the turnaround, with
// what the edited lines would do to every queued case shown before saving. Saving changes the next pass only.
import { createContext } from 'preact';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { Button } from '../app/kit/Button.tsx';
import { Banner, ErrorBanner } from '../app/kit/banners.tsx';
import { Card } from '../app/kit/Card.tsx';
import { Chip } from '../app/kit/Chip.tsx';
import { Field } from '../app/kit/Field.tsx';
import { Icon } from '../app/kit/Icon.tsx';
import { SelectInput } from '../app/kit/inputs.tsx';
import type { ScreenProps } from '../app/screens/screen-props.ts';
import { useBarSpace } from '../app/shell/bar-space.ts';
import type { DocumentKind, Shop } from '../backend/records.ts';
import type { VerificationPolicy } from '../ledger/index.ts';
import { useBackend } from '../state/provider.tsx';
import { useDocumentKinds } from './document-kinds.ts';
import {
  allKindsRequired,
  chosenKind,
  type EditablePolicy,
  editableOf,
  modelChoices,
  type NumberRange,
  policiesDiffer,
  type Replay,
  type ReplayRow,
  readNumberBox,
  replayQueue,
  requirableKinds,
  SCORE_RANGE,
  SLA_RANGE,
} from './policy-rules.ts';
import { ReadFailed, StaffPanel } from './StaffPanel.tsx';
import { RuleBanner, Tile } from './staff-pieces.tsx';
import { type StaffRead, useStaffRead } from './staff-read.ts';
import { docKindLabel, failureMessage, plural } from './staff-texts.ts';

const TIME_OF_DAY = new Intl.DateTimeFormat(undefined, { timeStyle: 'short' });

export function AdminSettings(_props: ScreenProps) {
  const api = useBackend();
  const saveBar = useBarSpace('--dock-space', 'bottom');
  const policyRead = useStaffRead(() => api.adminGetPolicy(), []);
  const queue = useStaffRead(() => api.adminListQueue(undefined, 100), []);
  const documents = useDocumentKinds(
    api,
    queue.status === 'ready' ? (queue.data ?? []).map((shop) => shop.id) : [],
  );
  const [savedPolicy, setSavedPolicy] = useState<VerificationPolicy | null>(null);
  const [edit, setEdit] = useState<EditablePolicy | null>(null);
  const [savedAt, setSavedAt] = useState<string | null>(null);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [refusedBoxes, setRefusedBoxes] = useState<readonly string[]>([]);
  // Discarding draws the boxes afresh, so a refused number left in one goes with the edit.
  const [boxesDrawn, setBoxesDrawn] = useState(0);
  const reportRefusal = useCallback((id: string, refusal: string | null) => {
    setRefusedBoxes((held) => {
      const others = held.filter((boxId) => boxId !== id);
      return refusal ? [...others, id] : others.length === held.length ? held : others;
    });
  }, []);

  const stored = savedPolicy ?? (policyRead.status === 'ready' ? policyRead.data : null);
  const storedEditable = useMemo(() => (stored ? editableOf(stored) : null), [stored]);
  const working = edit ?? storedEditable;
  const unsaved = edit !== null && storedEditable !== null && policiesDiffer(edit, storedEditable);
  const replay = useMemo(
    () =>
      working && queue.status === 'ready' ? replayQueue(queue.data ?? [], documents.kinds, working) : null,
    [working, queue.status, queue.data, documents.kinds],
  );

  if (policyRead.status === 'loading' && !stored) {
    return (
      <div class="staff-screen">
        <StaffPanel title="Loading the AI policy" read={policyRead} />
        <p class="staff-note">
          Reading the stored policy and the current queue, so every threshold is shown against real cases.
        </p>
      </div>
    );
  }
  if (!stored || !working || !storedEditable) {
    return (
      <div class="staff-screen">
        <ErrorBanner
          text={
            <>
              <strong>Policy not loaded</strong>
              <span class="staff-block">{policyRead.error ?? 'The read returned no record.'}</span>
              <span class="staff-block">
                Nothing here is editable, because nothing is known. The defaults are not shown as a
                substitute.
              </span>
            </>
          }
          action={<Button label="Retry" size="sm" variant="ghost" icon="clock" onClick={policyRead.reload} />}
        />
        <RuleBanner />
      </div>
    );
  }

  const change = (patch: Partial<EditablePolicy>) => setEdit({ ...working, ...patch });

  const save = async () => {
    setSaving(true);
    setSaveError(null);
    try {
      const answer = await api.adminSavePolicy(working);
      setSavedPolicy(answer);
      setEdit(editableOf(answer));
      setSavedAt(TIME_OF_DAY.format(Date.now()));
      queue.reload();
    } catch (failure) {
      const message = failureMessage(failure);
      setSaveError(
        message
          ? `The save failed: ${message}`
          : 'The save failed for a reason the backend did not describe.',
      );
    } finally {
      setSaving(false);
    }
  };

  const discard = () => {
    setBoxesDrawn((count) => count + 1);
    setEdit(null);
    setSaveError(null);
    setSavedAt(null);
    setSavedPolicy(null);
    policyRead.reload();
  };

  return (
    <RefusedBoxes.Provider value={reportRefusal}>
      <div class="staff-screen" key={boxesDrawn}>
        <p class="staff-lead">
          What the model is allowed to do, and where a case stops being its decision. Saving changes the next
          pass only — no shop that already has a status is moved by editing this page.
        </p>
        <RuleBanner />
        {saveError && <ErrorBanner text={saveError} />}

        <div class="settings-grid">
          <div class="case-column">
            <Card
              title="Model on or off"
              action={
                unsaved ? (
                  <Chip tone="gold">unsaved changes</Chip>
                ) : savedAt ? (
                  <Chip tone="green">saved {savedAt}</Chip>
                ) : null
              }
            >
              <label class="switch-row">
                <input
                  type="checkbox"
                  role="switch"
                  aria-checked={working.aiEnabled}
                  class="switch"
                  checked={working.aiEnabled}
                  onChange={(event) => change({ aiEnabled: event.currentTarget.checked })}
                />
                <span>
                  <strong>{working.aiEnabled ? 'AI first pass is on' : 'AI first pass is off'}</strong>
                  <span class="staff-block staff-note">
                    {working.aiEnabled
                      ? 'A pass may set a shop to AI verified, or leave it for a human with its reasons on record.'
                      : 'Every case goes to a human whatever the documents or the score. Off does not decline anything either.'}
                  </span>
                </span>
              </label>
              <Field
                label="Gemini model"
                for="policy-model"
                hint="Stored on every verdict, so an old score can be traced to the model that produced it."
              >
                <SelectInput
                  id="policy-model"
                  value={working.geminiModel}
                  options={modelChoices(working.geminiModel).map((model) => ({ value: model, label: model }))}
                  onChange={(geminiModel) => change({ geminiModel })}
                />
              </Field>
              {stored.hasApiKey ? (
                <Banner
                  kind="good"
                  icon="key"
                  text={`A key is present on the server (hint ${stored.keyHint || 'none returned'}). Switching the pass on will call the model.`}
                />
              ) : (
                <Banner
                  kind="warn"
                  icon="key"
                  text="No key on the server. A pass has nothing to call, so turning the AI on changes nothing until the key is set."
                />
              )}
            </Card>

            <ThresholdsPanel queue={queue} replay={replay} working={working} onChange={change} />
          </div>

          <div class="case-column">
            <RequiredDocsCard
              required={working.requiredDocKinds}
              onChange={(requiredDocKinds) => change({ requiredDocKinds })}
            />

            <Card title="Promised turnaround">
              <Field
                label="Hours from submission to a decision"
                for="policy-sla"
                hint="Shops see this promise. Crossing it is what marks a case overdue here and on the overview."
              >
                <div class="number-row">
                  <NumberBox
                    id="policy-sla"
                    value={working.slaHours}
                    range={SLA_RANGE}
                    onChange={(slaHours) => change({ slaHours })}
                  />
                  <span class="staff-note staff-faint">1 to 336 hours</span>
                </div>
              </Field>
              <p class="staff-note">
                {replay
                  ? `${replay.held + replay.noScore} case${plural(replay.held + replay.noScore)} would be waiting on staff under these settings — ${working.slaHours}h is the promise covering them.`
                  : `Staff load cannot be estimated until the queue is read; the promise stands at ${working.slaHours}h.`}
              </p>
            </Card>

            <Card title="System prompt">
              <dl class="record-rows">
                <div>
                  <dt>Version</dt>
                  <dd>{stored.systemPromptVersion}</dd>
                </div>
                <div>
                  <dt>Editable here</dt>
                  <dd>No</dd>
                </div>
              </dl>
              <p class="staff-note staff-faint">
                The version is displayed, not edited: the prompt text ships with the server. Every pass sends
                the full prompt with that shop’s details and photos — a verdict never relies on anything the
                model remembered from an earlier run, and any stored score can be checked against this version
                during an audit. A new version comes with a new release, and old scores keep the version they
                were made under.
              </p>
            </Card>

            <Card title="Gemini API key">
              <div class="staff-chips">
                <Chip tone={stored.hasApiKey ? 'green' : 'red'} icon="key">
                  {stored.hasApiKey ? 'Key present on the server' : 'No key present'}
                </Chip>
                <span class="staff-note staff-code">
                  {stored.hasApiKey ? stored.keyHint || 'no hint returned' : 'nothing to mask'}
                </span>
              </div>
              <p class="staff-note staff-faint">
                This page reads presence and a trailing hint only. There is deliberately no box that shows a
                key back, and none that writes one: the key lives in the server’s settings, is used only when
                the server calls Gemini, and is never sent to a browser. To set or change it, whoever runs the
                server sets the key and this page is reloaded.
              </p>
            </Card>

            <StaffPanel
              title="Queue read behind these figures"
              read={queue}
              isEmpty={(shops) => shops.length === 0}
              emptyTitle="The queue is empty"
              emptyBody="Read succeeded — nothing is queued, so the counts are zero."
              header={() =>
                documents.failures.size > 0 ? (
                  <Banner
                    kind="warn"
                    icon="alert"
                    text={`Documents could not be read for ${documents.failures.size} case${plural(documents.failures.size)}, so they are counted as unread rather than complete.`}
                    action={<Button label="Retry" size="sm" variant="ghost" onClick={documents.retry} />}
                  />
                ) : null
              }
            >
              {() =>
                replay && (
                  <div class="tile-grid">
                    <Tile value={String(replay.total)} label="cases the queue returned" />
                    <Tile value={String(replay.noScore)} label="with no AI score yet" />
                    <Tile value={String(replay.unknownDocs)} label="whose documents were not readable here" />
                  </div>
                )
              }
            </StaffPanel>
            <div class="staff-actions">
              <Button label="Reload queue" variant="ghost" icon="clock" onClick={queue.reload} />
              <Button label="Reload documents" variant="ghost" icon="book" onClick={documents.retry} />
              <Button label="Discard my edits" variant="quiet" icon="x" onClick={discard} />
            </div>
          </div>
        </div>

        <div class="save-bar" ref={saveBar}>
          <Button
            label="Save policy"
            icon="check"
            variant="green"
            size="lg"
            disabled={!unsaved || refusedBoxes.length > 0}
            busy={saving}
            onClick={() => void save()}
          />
          <span class="staff-note" aria-live="polite">
            {refusedBoxes.length > 0
              ? 'A number above is outside its range. Correct it, or discard your edits, before saving.'
              : unsaved
                ? 'Unsaved changes. Nothing takes effect until you save.'
                : 'Matches the stored policy.'}
          </span>
        </div>
      </div>
    </RefusedBoxes.Provider>
  );
}

interface NumberBoxProps {
  id: string;
  value: number;
  range: NumberRange;
  onChange: (value: number) => void;
  label?: string;
}

/** Which number boxes hold a number their field refuses; saving waits until none does. */
const RefusedBoxes = createContext<(id: string, refusal: string | null) => void>(() => {});

/**
 * Digits only; a cleared box keeps the last value, and shows it again once the focus leaves. A number outside
 * the field's range stays in the box with the field's words under it, and changes nothing.
 */
function NumberBox({ id, value, range, onChange, label }: NumberBoxProps) {
  const report = useContext(RefusedBoxes);
  const [text, setText] = useState(String(value));
  const [refusal, setRefusal] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  // A value set from elsewhere (the slider) replaces whatever the box held, a refused number included.
  const shownValue = useRef(value);
  useEffect(() => {
    if (shownValue.current === value) return;
    shownValue.current = value;
    if (focused) return;
    setText(String(value));
    setRefusal(null);
  }, [value]);
  useEffect(() => report(id, refusal), [refusal]);
  useEffect(() => () => report(id, null), []);
  const refusalId = `${id}-refusal`;
  return (
    <>
      <input
        id={id}
        class="input number-box num"
        inputMode="numeric"
        value={text}
        aria-label={label}
        aria-invalid={refusal ? true : undefined}
        aria-describedby={refusal ? refusalId : undefined}
        onFocus={() => setFocused(true)}
        onBlur={() => {
          setFocused(false);
          if (!refusal) setText(String(value));
        }}
        onInput={(event) => {
          const typed = event.currentTarget.value;
          const reading = readNumberBox(typed, value, range);
          if (!reading.ok) {
            setText(typed);
            setRefusal(reading.refusal);
            return;
          }
          setRefusal(null);
          setText(typed.replace(/\D/g, '') === '' ? typed : String(reading.value));
          onChange(reading.value);
        }}
      />
      {refusal && (
        <p class="field-error number-refusal" id={refusalId} role="alert">
          {refusal}
        </p>
      )}
    </>
  );
}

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

function ThresholdsPanel({
  queue,
  replay,
  working,
  onChange,
}: {
  queue: StaffRead<Shop[]>;
  replay: Replay | null;
  working: EditablePolicy;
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

function outcomePill(row: ReplayRow) {
  if (!row.outcome) return <Chip>human queue — unscored</Chip>;
  if (row.outcome.autoActivated) return <Chip tone="gold">model would activate</Chip>;
  return (
    <Chip tone={row.outcome.queuePriority === 'high' ? 'red' : 'blue'}>
      stays human · {row.outcome.reason.replace(/_/g, ' ')}
    </Chip>
  );
}

function documentsText(count: number | null): string {
  if (count === null) return 'documents unread on this page';
  if (count === 0) return 'no documents on file';
  return `${count} document${plural(count)} on file`;
}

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

function RequiredDocsCard({
  required,
  onChange,
}: {
  required: DocumentKind[];
  onChange: (kinds: DocumentKind[]) => void;
}) {
  const [lastChosen, setLastChosen] = useState<string | null>(null);
  const chosen = chosenKind(required, lastChosen);
  return (
    <Card title="Documents the applicant must supply">
      {required.length === 0 ? (
        <Banner
          kind="warn"
          icon="alert"
          text="Nothing is required, so a shop could be activated on a name alone. The model still cannot decline anyone."
        />
      ) : (
        <div class="staff-chips">
          {required.map((kind) => (
            <button
              key={kind}
              type="button"
              class="filter-chip"
              aria-pressed="true"
              title="Stop requiring this document"
              aria-label={`${docKindLabel(kind)} — stop requiring this document`}
              onClick={() => onChange(required.filter((held) => held !== kind))}
            >
              <Icon name="x" size={14} /> {docKindLabel(kind)}
            </button>
          ))}
        </div>
      )}
      <div class="number-row">
        <SelectInput
          id="policy-add-kind"
          ariaLabel="Document kind to require"
          value={chosen ?? ''}
          options={requirableKinds(required).map((kind) => ({ value: kind, label: docKindLabel(kind) }))}
          onChange={setLastChosen}
        />
        <Button
          label="Require it"
          icon="plus"
          variant="ghost"
          disabled={chosen === null}
          onClick={() => {
            if (chosen) onChange([...required, chosen]);
          }}
        />
      </div>
      {allKindsRequired(required) && (
        <p class="staff-note">Every kind this app knows about is already required.</p>
      )}
      <p class="staff-note staff-faint">
        A required kind the app cannot upload yet would leave applicants permanently short, so only add a kind
        shopkeepers can actually attach. Missing documents hold a case back from auto-activation whatever its
        score.
      </p>
    </Card>
  );
}
