// A labelled form field: label, control, then either its error or its hint.
import type { ComponentChildren } from 'preact';

interface FieldProps {
  label: string;
  /** The id of the control, so the label names it. */
  for?: string;
  required?: boolean;
  error?: string | null;
  hint?: ComponentChildren;
  children: ComponentChildren;
}

export function Field({ label, for: controlId, required = false, error, hint, children }: FieldProps) {
  const noteId = controlId ? `${controlId}-note` : undefined;
  return (
    <div class="field">
      <label class="field-label" for={controlId}>
        {label}
        {required && ' *'}
      </label>
      {children}
      {error ? (
        <p class="field-error" id={noteId} role="alert">
          {error}
        </p>
      ) : hint ? (
        <p class="field-hint" id={noteId}>
          {hint}
        </p>
      ) : null}
    </div>
  );
}
