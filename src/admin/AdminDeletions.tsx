// The log of accounts their owners closed, newest first, and a test of whether an address belongs to one of
// them that never lets the address leave the device: the log holds only a fingerprint of each address.
import { useState } from 'preact/hooks';
import type { AccountClosure } from '../backend/staff-records.ts';
import { useBackend } from '../state/provider.tsx';
import { Button } from '../ui/kit/Button.tsx';
import { Banner } from '../ui/kit/banners.tsx';
import { Card } from '../ui/kit/Card.tsx';
import { Chip } from '../ui/kit/Chip.tsx';
import { TextInput } from '../ui/kit/inputs.tsx';
import type { ScreenProps } from '../ui/screen-props.ts';
import { addressFingerprint, closureCounts, closureTotals, matchSentence } from './closure-rules.ts';
import { StaffPanel } from './StaffPanel.tsx';
import { useStaffRead } from './staff-read.ts';
import { plural, staffDateTime } from './staff-texts.ts';

/**
 * How many rows one read asks for. The count in the panel title, the totals and the address match
 * all work on the rows that come back from it.
 */
const CLOSURES_LIMIT = 200;

/**
 * One read feeds the whole screen: the list, its totals and the match test share log.data. The
 * match test adds no request of its own, since it compares a fingerprint with rows already held.
 */
export function AdminDeletions(_props: ScreenProps) {
  const api = useBackend();
  // The dependency list is empty because nothing on this screen changes the request; the Reload
  // button repeats it through log.reload.
  const log = useStaffRead(() => api.adminDeletions(CLOSURES_LIMIT), []);
  const [typed, setTyped] = useState('');
  // Null means that no address has been tested, which differs from a test that found nothing. The
  // card shows its privacy note for null and a result for a string, even when the match count is
  // 0.
  const [fingerprint, setFingerprint] = useState<string | null>(null);
  // Stands in an empty list while there is no data, so the title and the match count can be worked
  // out before the read ends.
  const rows = log.data ?? [];
  // Worked out on each render and not stored, so reloading the log recounts against the same
  // fingerprint without hashing again. If two of five rows carry the fingerprint, the result is 2.
  // A row with no hash cannot match, as the fingerprint is a string here.
  const matches = fingerprint === null ? 0 : rows.filter((row) => row.emailHash === fingerprint).length;

  // Runs from both the button and the Enter key. Typing alone does not change the result; it
  // changes when this has run. Only the fingerprint is put into state here, and no backend method
  // is called.
  const test = async () => {
    setFingerprint(await addressFingerprint(typed));
  };

  return (
    <div class="staff-screen">
      <p class="staff-lead">
        Self-service closures, newest first. Each one is a person who took their own login out of the
        platform; the shops' books and the other side's receipts were left alone on purpose. The log itself is
        append-only — no policy exists that lets a session rewrite or remove a row. The role on a row is what
        the platform had granted that login at the moment it closed, so somebody who meant to open a shop but
        never finished setup reads as a customer: the shop was never theirs to hand over.
      </p>

      <Card title="Match an address">
        <label class="field-label" for="closure-address">
          E-mail address
        </label>
        <div class="number-row">
          <TextInput
            id="closure-address"
            kind="email"
            inputMode="email"
            value={typed}
            onChange={setTyped}
            placeholder="someone@example.com"
            enterKeyHint="search"
            onEnter={() => void test()}
          />
          <Button label="Fingerprint" icon="search" variant="quiet" onClick={() => void test()} />
        </div>
        {fingerprint === null ? (
          <p class="staff-note staff-faint">
            Typing here stays on this device. Nothing is sent anywhere — its fingerprint is compared with the
            ones listed below.
          </p>
        ) : (
          <>
            <Banner kind="good" icon="key" text={matchSentence(matches)} />
            <p class="staff-note staff-faint staff-code">{fingerprint}</p>
          </>
        )}
      </Card>

      <StaffPanel
        title={`Closures (${rows.length})`}
        read={log}
        action={<Button label="Reload" size="sm" variant="ghost" icon="clock" onClick={log.reload} />}
        isEmpty={(held) => held.length === 0}
        emptyTitle="Nobody has closed an account"
        emptyBody="Read succeeded. Either the feature is unused or it was only just released."
        header={(held) => <TotalsPills rows={held} />}
      >
        {(held) => (
          <ul class="plain-list">
            {held.map((row) => (
              <ClosureEntry key={row.id} row={row} />
            ))}
          </ul>
        )}
      </StaffPanel>
    </div>
  );
}

/**
 * Receives the same rows as the list under it, so the chips sum up exactly what is shown. Each
 * count is also passed to plural, which keeps the word in step with the number.
 */
function TotalsPills({ rows }: { rows: readonly AccountClosure[] }) {
  // All four figures come from one pass through closureTotals, so they describe the same set of
  // rows.
  const totals = closureTotals(rows);
  return (
    <div class="staff-chips">
      <Chip>
        {totals.customers} customer{plural(totals.customers)}
      </Chip>
      <Chip tone="blue">
        {totals.shopkeepers} shopkeeper{plural(totals.shopkeepers)}
      </Chip>
      <Chip tone="gold">
        {totals.shopsOwned} shop{plural(totals.shopsOwned)} handed over
      </Chip>
      <Chip tone="green">
        {totals.ledgerLines} ledger line{plural(totals.ledgerLines)} kept
      </Chip>
    </div>
  );
}

/**
 * Shows one closure by person id and fingerprint, since the row carries no readable address. The
 * reason line appears only when there is text in it, and a missing hash is put into words instead
 * of leaving a gap. The closing chip depends on ledgerLines alone: one line or more gives the
 * green chip, zero gives the plain one.
 */
function ClosureEntry({ row }: { row: AccountClosure }) {
  return (
    <li class="closure-row">
      <span class="case-main">
        <span class="case-name">An account closed itself</span>
        <span class="case-sub">
          role held at closure: {row.role} · person <span class="staff-code">{row.personId}</span> ·{' '}
          {staffDateTime(row.at)}
        </span>
        <span class="case-sub">{closureCounts(row)}</span>
        {row.reason && <span class="case-sub">Reason they typed: “{row.reason}”</span>}
        <span class="case-sub staff-code">
          {row.emailHash ? `email fingerprint ${row.emailHash}` : 'no email on the account at closure'}
        </span>
      </span>
      {row.ledgerLines > 0 ? <Chip tone="green">book kept</Chip> : <Chip>nothing owed</Chip>}
    </li>
  );
}
