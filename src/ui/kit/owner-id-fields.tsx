// The owner's last four ID digits and the shop's NTN, side by side: digits only as they are typed, never the
// whole ID number. The set-up and the shop account ask for them in their own words.
import { digitsOnly } from '../../ledger/contact.ts';
import { Field } from './Field.tsx';
import { TextInput } from './inputs.tsx';

/** How many digits each field keeps: the identity card's last four, and a tax number of up to twelve. */
export const OWNER_ID_DIGITS = { idLast4: 4, ntn: 12 } as const;

/** The ID field keeps digits only, at most four: the full number is never asked for. */
export function idLast4Digits(typed: string): string {
  return digitsOnly(typed).slice(0, OWNER_ID_DIGITS.idLast4);
}

export function ntnDigits(typed: string, maxLength: number = OWNER_ID_DIGITS.ntn): string {
  return digitsOnly(typed).slice(0, maxLength);
}

interface OwnerIdFieldsProps {
  /** Prefix of the two controls' ids. */
  idPrefix: string;
  idLast4: string;
  ntn: string;
  onChange: (patch: { idLast4?: string; ntn?: string }) => void;
  idLabel: string;
  idHint?: string;
  ntnLabel: string;
  ntnHint: string;
  ntnMaxLength: number;
  onEnter?: () => void;
}

export function OwnerIdFields(props: OwnerIdFieldsProps) {
  const idId = `${props.idPrefix}-id4`;
  const ntnId = `${props.idPrefix}-ntn`;
  return (
    <div class="setup-pair">
      <Field label={props.idLabel} for={idId} hint={props.idHint}>
        <TextInput
          id={idId}
          value={props.idLast4}
          onChange={(typed) => props.onChange({ idLast4: idLast4Digits(typed) })}
          maxLength={4}
          inputMode="numeric"
          describedBy={props.idHint ? `${idId}-note` : undefined}
          class="ltr-field"
        />
      </Field>
      <Field label={props.ntnLabel} for={ntnId} hint={props.ntnHint}>
        <TextInput
          id={ntnId}
          value={props.ntn}
          onChange={(typed) => props.onChange({ ntn: ntnDigits(typed, props.ntnMaxLength) })}
          maxLength={props.ntnMaxLength}
          inputMode="numeric"
          enterKeyHint={props.onEnter ? 'go' : 'next'}
          {...(props.onEnter ? { onEnter: props.onEnter } : {})}
          describedBy={`${ntnId}-note`}
          class="ltr-field"
        />
      </Field>
    </div>
  );
}
