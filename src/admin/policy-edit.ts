// The policy screen's edit: the stored policy, the edited one over it, and saving or discarding the edit.
import { useMemo, useState } from 'preact/hooks';
import type { BackendApi } from '../backend/backend-api.ts';
import type { Shop } from '../backend/records.ts';
import type { VerificationPolicy } from '../ledger/index.ts';
import { type EditablePolicy, editableOf, policiesDiffer } from './policy-rules.ts';
import type { StaffRead } from './staff-read.ts';
import { failureMessage } from './staff-texts.ts';

const TIME_OF_DAY = new Intl.DateTimeFormat(undefined, { timeStyle: 'short' });

export interface PolicyEdit {
  /** The policy as the server last gave it, read or answered to a save. */
  stored: VerificationPolicy | null;
  storedEditable: EditablePolicy | null;
  /** What the screen shows: the edit, else the stored policy. */
  working: EditablePolicy | null;
  unsaved: boolean;
  savedAt: string | null;
  saveError: string | null;
  saving: boolean;
  /** Goes up on every discard, so the boxes are drawn afresh and a refused number in one goes too. */
  boxesDrawn: number;
  change(patch: Partial<EditablePolicy>): void;
  save(): Promise<void>;
  discard(): void;
}

export function usePolicyEdit(
  api: BackendApi,
  policyRead: StaffRead<VerificationPolicy>,
  queue: StaffRead<Shop[]>,
): PolicyEdit {
  const [savedPolicy, setSavedPolicy] = useState<VerificationPolicy | null>(null);
  const [edit, setEdit] = useState<EditablePolicy | null>(null);
  const [savedAt, setSavedAt] = useState<string | null>(null);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [boxesDrawn, setBoxesDrawn] = useState(0);

  const stored = savedPolicy ?? (policyRead.status === 'ready' ? policyRead.data : null);
  const storedEditable = useMemo(() => (stored ? editableOf(stored) : null), [stored]);
  const working = edit ?? storedEditable;
  const unsaved = edit !== null && storedEditable !== null && policiesDiffer(edit, storedEditable);

  return {
    stored,
    storedEditable,
    working,
    unsaved,
    savedAt,
    saveError,
    saving,
    boxesDrawn,
    change(patch) {
      if (working) setEdit({ ...working, ...patch });
    },
    async save() {
      if (!working) return;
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
    },
    discard() {
      setBoxesDrawn((count) => count + 1);
      setEdit(null);
      setSaveError(null);
      setSavedAt(null);
      setSavedPolicy(null);
      policyRead.reload();
    },
  };
}
