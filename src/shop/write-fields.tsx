// The note and date fields both writing sheets share, and the stand-in of a line on its way out.
import { useT } from '../ui/i18n/LanguageContext.tsx';
import { Field } from '../ui/kit/Field.tsx';
import { TextArea } from '../ui/kit/inputs.tsx';

export function NoteField(props: {
  id: string;
  value: string;
  onChange: (v: string) => void;
  placeholder: string;
}) {
  const t = useT();
  return (
    <Field label={t('common.note')} for={props.id}>
      <TextArea id={props.id} value={props.value} onChange={props.onChange} placeholder={props.placeholder} />
    </Field>
  );
}

/** `max` is today: a line is never dated in the future. */
export function DateField(props: { id: string; value: string; max: string; onChange: (v: string) => void }) {
  return (
    <input
      id={props.id}
      type="date"
      class="input date-input"
      value={props.value}
      max={props.max}
      onInput={(event) => props.onChange(event.currentTarget.value)}
    />
  );
}

/** A line the shop just saved, shown in the register until the store holds it (sent) or queues it. */
export interface OutgoingLine {
  kind: 'udhaar' | 'vasooli';
  amountPaise: number;
  occursAt: string;
  note: string;
}
