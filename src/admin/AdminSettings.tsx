// The AI policy: the switch, the model, the two score lines, the required documents and the turnaround, with
// what the edited lines would do to every queued case shown before saving. Saving changes the next pass only.
import { useMemo, useState } from 'preact/hooks';
import type { DocumentKind, Shop } from '../backend/records.ts';
import type { VerificationPolicy } from '../ledger/index.ts';
import { useBackend } from '../state/provider.tsx';
import { Button } from '../ui/kit/Button.tsx';
import { Banner, ErrorBanner } from '../ui/kit/banners.tsx';
import { useBarSpace } from '../ui/kit/bar-space.ts';
import { Card } from '../ui/kit/Card.tsx';
import { Chip } from '../ui/kit/Chip.tsx';
import { Field } from '../ui/kit/Field.tsx';
import { Icon } from '../ui/kit/Icon.tsx';
import { SelectInput } from '../ui/kit/inputs.tsx';
import type { ScreenProps } from '../ui/screen-props.ts';
import { type DocumentKinds, useDocumentKinds } from './document-kinds.ts';
import { NumberBox, RefusedBoxes, useRefusedBoxes } from './number-box.tsx';
import { type PolicyEdit, usePolicyEdit } from './policy-edit.ts';
import {
  allKindsRequired,
  chosenKind,
  type EditablePolicy,
  modelChoices,
  type Replay,
  replayQueue,
  requirableKinds,
  SLA_RANGE,
} from './policy-rules.ts';
import { ThresholdsPanel } from './policy-thresholds.tsx';
import { StaffPanel } from './StaffPanel.tsx';
import { RuleBanner, Tile } from './staff-pieces.tsx';
import { type StaffRead, useStaffRead } from './staff-read.ts';
import { docKindLabel, plural } from './staff-texts.ts';

/**
 * Holds the reads and the edit for the page and hands them down, and the cards send changes back
 * up as patches through edit.change. What the server has (stored) and what the controls show
 * (working) are kept apart throughout, and each card takes the one it needs.
 */
export function AdminSettings(_props: ScreenProps) {
  const api = useBackend();
  // With no dependencies this read runs when the page opens and again only when its reload is
  // called, so typing in a box never fetches the policy anew.
  const policyRead = useStaffRead(() => api.adminGetPolicy(), []);
  // The replay counts only the cases this read returns, and 100 is the limit passed with it.
  // Figures on the page therefore describe these cases.
  const queue = useStaffRead(() => api.adminListQueue(undefined, 100), []);
  // Documents are looked up by shop id, so they have to wait for the queue. Until it is ready the
  // list of ids is empty and there is nothing to fetch.
  const documents = useDocumentKinds(
    api,
    queue.status === 'ready' ? (queue.data ?? []).map((shop) => shop.id) : [],
  );
  // The edit is given both reads, as it owns everything that follows from them: the stored and
  // working policies, the unsaved flag, saving and discarding.
  const edit = usePolicyEdit(api, policyRead, queue);
  // The list of refused boxes lives up here because the boxes and the save button sit in different
  // branches. The reporting function travels down by context, so a number box at any depth can
  // block saving without its card passing anything along.
  const [refusedBoxes, reportRefusal] = useRefusedBoxes();
  const { stored, working } = edit;
  // Null means "cannot be worked out yet", which the cards word differently from a count of zero.
  // Once the queue is ready the replay is redone on each edit and each time more documents arrive,
  // with no call to the server, so the effect of a change is visible before it is saved.
  const replay = useMemo(
    () =>
      working && queue.status === 'ready' ? replayQueue(queue.data ?? [], documents.kinds, working) : null,
    [working, queue.status, queue.data, documents.kinds],
  );

  // The loading screen is only for a page with no policy in hand. Testing stored as well as the
  // status means a reload does not take away the form, and the edits in it, while the new read is
  // running. This return and the next must stay below every hook above, or the hook order would
  // differ between renders.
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
  // Reached when the read has ended without giving a usable policy. It also narrows the types:
  // below this line stored and working are known to be present, so the cards take them without
  // null checks.
  if (!stored || !working || !edit.storedEditable) return <PolicyNotLoaded policyRead={policyRead} />;

  // The key ties the form to edit.boxesDrawn. When that value changes, Preact throws away
  // everything under the div and builds it again, so state kept inside the controls, such as
  // half-typed text, starts over from the working policy. Without the key such local state would
  // outlive a change made from outside the control.
  return (
    <RefusedBoxes.Provider value={reportRefusal}>
      <div class="staff-screen" key={edit.boxesDrawn}>
        <p class="staff-lead">
          What the model is allowed to do, and where a case stops being its decision. Saving changes the next
          pass only — no shop that already has a status is moved by editing this page.
        </p>
        <RuleBanner />
        {edit.saveError && <ErrorBanner text={edit.saveError} />}

        <div class="settings-grid">
          <div class="case-column">
            <ModelCard edit={edit} stored={stored} working={working} />
            <ThresholdsPanel queue={queue} replay={replay} working={working} onChange={edit.change} />
          </div>

          <div class="case-column">
            <RequiredDocsCard
              required={working.requiredDocKinds}
              onChange={(requiredDocKinds) => edit.change({ requiredDocKinds })}
            />
            <TurnaroundCard working={working} replay={replay} onChange={edit.change} />
            <SystemPromptCard stored={stored} />
            <ApiKeyCard stored={stored} />
            <QueueFiguresPanel queue={queue} documents={documents} replay={replay} />
            <div class="staff-actions">
              <Button label="Reload queue" variant="ghost" icon="clock" onClick={queue.reload} />
              <Button label="Reload documents" variant="ghost" icon="book" onClick={documents.retry} />
              <Button label="Discard my edits" variant="quiet" icon="x" onClick={edit.discard} />
            </div>
          </div>
        </div>

        <SaveBar edit={edit} refusedBoxes={refusedBoxes} />
      </div>
    </RefusedBoxes.Provider>
  );
}

/** Nothing is editable when nothing is known: no defaults stand in for the stored policy. */
function PolicyNotLoaded({ policyRead }: { policyRead: StaffRead<VerificationPolicy> }) {
  // Two cases share this screen: a read that failed shows its own error, and one that succeeded
  // with nothing in it gets the fixed sentence. Retry repeats only the policy read and leaves the
  // queue alone.
  return (
    <div class="staff-screen">
      <ErrorBanner
        text={
          <>
            <strong>Policy not loaded</strong>
            <span class="staff-block">{policyRead.error ?? 'The read returned no record.'}</span>
            <span class="staff-block">
              Nothing here is editable, because nothing is known. The defaults are not shown as a substitute.
            </span>
          </>
        }
        action={<Button label="Retry" size="sm" variant="ghost" icon="clock" onClick={policyRead.reload} />}
      />
      <RuleBanner />
    </div>
  );
}

/**
 * The switch and the model come from working, since they can be edited. The key's presence and
 * hint come from stored, because they are facts about the server that no edit on this page can
 * alter.
 */
interface ModelCardProps {
  edit: PolicyEdit;
  stored: VerificationPolicy;
  working: EditablePolicy;
}

/** The AI pass switched on or off, the model it calls, and whether the server holds a key to call it with. */
function ModelCard({ edit, stored, working }: ModelCardProps) {
  // Unsaved is tested before the time of the last save, so an edit made after saving turns the
  // chip from green back to gold; with neither, there is no chip. The hint uses || and not ??, so
  // an empty hint is also reported as "none returned" and does not leave a gap in the sentence.
  return (
    <Card
      title="Model on or off"
      action={
        edit.unsaved ? (
          <Chip tone="gold">unsaved changes</Chip>
        ) : edit.savedAt ? (
          <Chip tone="green">saved {edit.savedAt}</Chip>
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
          onChange={(event) => edit.change({ aiEnabled: event.currentTarget.checked })}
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
          onChange={(geminiModel) => edit.change({ geminiModel })}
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
  );
}

/**
 * The hours shown are the working ones, so the sentence about the promise follows the box as it is
 * edited.
 */
interface TurnaroundCardProps {
  working: EditablePolicy;
  /**
   * Null until the queue has been read, in which case the card says that staff load cannot be
   * estimated and still states the promise.
   */
  replay: Replay | null;
  /**
   * Takes only the fields that changed. A card can send { slaHours } without knowing the rest of
   * the policy, and so cannot overwrite an edit made in another card.
   */
  onChange: (patch: Partial<EditablePolicy>) => void;
}

function TurnaroundCard({ working, replay, onChange }: TurnaroundCardProps) {
  // Both the cases held back and those without a score wait for a person, so they are added: 7
  // held and 3 unscored read "10 cases", and a total of 1 drops the plural. The words "1 to 336
  // hours" are plain text beside the box, while the limit itself comes from SLA_RANGE, so a change
  // to the range needs the words changed with it.
  return (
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
            onChange={(slaHours) => onChange({ slaHours })}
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
  );
}

/**
 * Takes the stored policy and no change handler, so this card cannot contribute to an edit. The
 * version shown is the server's even while other fields on the page hold unsaved values.
 */
function SystemPromptCard({ stored }: { stored: VerificationPolicy }) {
  return (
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
        The version is displayed, not edited: the prompt text ships with the server. Every pass sends the full
        prompt with that shop’s details and photos — a verdict never relies on anything the model remembered
        from an earlier run, and any stored score can be checked against this version during an audit. A new
        version comes with a new release, and old scores keep the version they were made under.
      </p>
    </Card>
  );
}

/** Whether the server holds a key, and its trailing hint: never a box that shows or writes one. */
function ApiKeyCard({ stored }: { stored: VerificationPolicy }) {
  // Presence decides everything first: without a key the hint is not looked at, whatever it holds.
  // With a key but an empty hint the text says so, which keeps "no hint" distinct from "no key".
  return (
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
        This page reads presence and a trailing hint only. There is deliberately no box that shows a key back,
        and none that writes one: the key lives in the server’s settings, is used only when the server calls
        Gemini, and is never sent to a browser. To set or change it, whoever runs the server sets the key and
        this page is reloaded.
      </p>
    </Card>
  );
}

/**
 * The queue comes as the whole read and not just its shops, because StaffPanel needs the status,
 * the error and the reload to draw its loading, failed and empty states.
 */
interface QueueFiguresPanelProps {
  queue: StaffRead<Shop[]>;
  /**
   * Supplies the failed lookups and the retry for them. A failed document read does not fail the
   * queue, so it is reported here on its own.
   */
  documents: DocumentKinds;
  replay: Replay | null;
}

/** What the replay's figures stand on: the queue read, and the cases whose documents could not be read. */
function QueueFiguresPanel({ queue, documents, replay }: QueueFiguresPanelProps) {
  // The warning is the panel's header and not part of its body, since it concerns the documents
  // and not the queue. The count picks the wording: 1 failure gives "1 case", 2 give "2 cases".
  // The tiles read from the replay, so they describe exactly the cases the thresholds were tried
  // on, and nothing is drawn while it is null.
  return (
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
  );
}

/** Saving waits for a change and for every number box to hold a number its field takes. */
function SaveBar({ edit, refusedBoxes }: { edit: PolicyEdit; refusedBoxes: readonly string[] }) {
  // The hook is told which CSS property to work with and which edge the bar sits on, and reaches
  // the bar through the returned ref. The ref has to stay on the outer element of the bar, so that
  // the space concerns the bar as a whole.
  const saveBar = useBarSpace('--dock-space', 'bottom');
  // Refused boxes are checked separately from unsaved changes, and either one alone can disable
  // the button. When both apply, the message names the bad number first, because that is what
  // stands in the way. The promise from save is left unawaited on purpose; a failure comes back as
  // edit.saveError, shown at the top of the page.
  return (
    <div class="save-bar" ref={saveBar}>
      <Button
        label="Save policy"
        icon="check"
        variant="green"
        size="lg"
        disabled={!edit.unsaved || refusedBoxes.length > 0}
        busy={edit.saving}
        onClick={() => void edit.save()}
      />
      <span class="staff-note" aria-live="polite">
        {refusedBoxes.length > 0
          ? 'A number above is outside its range. Correct it, or discard your edits, before saving.'
          : edit.unsaved
            ? 'Unsaved changes. Nothing takes effect until you save.'
            : 'Matches the stored policy.'}
      </span>
    </div>
  );
}

/**
 * The list belongs to the caller. This card only proposes a new one and redraws when it is handed
 * back, so the chips show the working policy and never a private copy.
 */
function RequiredDocsCard({
  required,
  onChange,
}: {
  /**
   * The order is the order of the chips: a new kind goes to the end, and removing one leaves the
   * others in place.
   */
  required: DocumentKind[];
  /**
   * Receives the complete new list and not the one kind that changed, because the caller puts it
   * into the patch as the whole value of requiredDocKinds.
   */
  onChange: (kinds: DocumentKind[]) => void;
}) {
  // Only what staff last picked in the select, null before any pick. It is a wish and not the
  // answer: the kind may have become required since.
  const [lastChosen, setLastChosen] = useState<string | null>(null);
  // Worked out from the current list on every render, so no step is needed to reset the pick after
  // a kind is added. Once "Require it" has put the picked kind on the list, the next render
  // settles the choice again against the longer list. A null result disables the button and gives
  // the select an empty value.
  const chosen = chosenKind(required, lastChosen);
  // An empty list is allowed and brings a warning in place of the chips. A chip exists only while
  // its kind is required, which is why aria-pressed is fixed at true, and pressing it removes the
  // kind. The visible text is just the kind's name, so the label for screen readers adds what the
  // press will do.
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
            // The button is already disabled for null, but the type still allows it, and this
            // check narrows it to a kind. Spreading builds a new array: two required kinds and a
            // chosen third give a list of three, while the old one is left unchanged. The new
            // reference is also what lets a comparison by identity notice the edit.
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
