// What a person has typed into a form that is not on the server yet (the shop set-up before "Create the shop"),
// kept on the device for that person alone, so a reload or a dropped page does not lose it. It belongs to one
// person: the store clears it when another person signs in or this one signs out.
import { type KeyValueStorage, readKey, removeKey, writeKey } from './device-storage.ts';

export const FORM_DRAFT_STORAGE_KEY = 'nivora.formDraft.v1';

export interface FormDraft {
  /** Which form it is, so one form never reads another's fields. */
  form: string;
  /** Where in the form the person was, as the form counts its steps. */
  step: number;
  fields: Readonly<Record<string, string>>;
}

export interface FormDraftCopy {
  read(userId: string, form: string): FormDraft | null;
  write(userId: string, draft: FormDraft): void;
  clear(): void;
}

function isTextRecord(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((field) => typeof field === 'string')
  );
}

export function parseFormDraft(text: string | null, userId: string, form: string): FormDraft | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const held = value as Record<string, unknown>;
  if (held.v !== 1 || held.userId !== userId || held.form !== form) return null;
  if (!Number.isInteger(held.step) || !isTextRecord(held.fields)) return null;
  return { form, step: held.step as number, fields: held.fields };
}

export function storedFormDraft(storage: KeyValueStorage): FormDraftCopy {
  return {
    read: (userId, form) => parseFormDraft(readKey(storage, FORM_DRAFT_STORAGE_KEY), userId, form),
    // A draft that does not fit is lost only on a reload, as before; nothing else gives way to it.
    write: (userId, draft) => {
      writeKey(storage, FORM_DRAFT_STORAGE_KEY, JSON.stringify({ v: 1, userId, ...draft }));
    },
    clear: () => removeKey(storage, FORM_DRAFT_STORAGE_KEY),
  };
}
