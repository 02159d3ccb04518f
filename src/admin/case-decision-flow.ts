// A case's decision as it is made: the move chosen, its reason, the write, and the next case opened after it.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { BackendApi } from '../backend/backend-api.ts';
import type { ShopCase } from '../backend/staff-records.ts';
import { queueOrder } from '../ledger/index.ts';
import { navigate } from '../ui/routes/navigate.ts';
import { REASON_ID } from './case-decision.tsx';
import { type Move, reasonToSend, refusalText } from './case-rules.ts';
import { type Decision, neighbourCase, rememberDecision, takeDecision } from './case-sequence.ts';
import { failureMessage, statusInfo } from './staff-texts.ts';

export interface CaseDecision {
  move: Move | null;
  reason: string;
  /** The status being written, while its write is under way. */
  writing: string | null;
  error: string | null;
  /** The case decided just before this one opened, when it was opened as the next. */
  decided: Decision | null;
  setReason(reason: string): void;
  openMove(move: Move): void;
  close(): void;
  confirm(): Promise<void>;
}

interface DecisionReads {
  /** After a decision with no next case to open, this case (and the policy beside it) is read again. */
  reloadCase(): void;
}

export function useCaseDecision(
  api: BackendApi,
  shopId: string,
  found: ShopCase | null,
  reads: DecisionReads,
): CaseDecision {
  const [move, setMove] = useState<Move | null>(null);
  const [reason, setReason] = useState('');
  const [writing, setWriting] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [decided, setDecided] = useState(() => takeDecision(shopId));
  const shownShopId = useRef(shopId);

  useEffect(() => {
    if (shownShopId.current === shopId) return;
    shownShopId.current = shopId;
    setMove(null);
    setReason('');
    setError(null);
    setDecided(takeDecision(shopId));
  }, [shopId]);

  const nextCaseAfter = async (): Promise<string | null> => {
    const remembered = neighbourCase(shopId, 1);
    if (remembered) return remembered;
    try {
      const waiting = queueOrder(await api.adminListQueue(undefined, 100)).filter(
        (shop) => shop.id !== shopId && shop.status === 'pending_review',
      );
      return waiting[0]?.id ?? null;
    } catch {
      // Without the queue there is no next case to open; this one stays on screen, re-read.
      return null;
    }
  };

  return {
    move,
    reason,
    writing,
    error,
    decided,
    setReason,
    openMove(next) {
      setError(null);
      setMove(next);
    },
    close() {
      setMove(null);
      setError(null);
    },
    async confirm() {
      if (!move || !found) return;
      const checked = reasonToSend(move, reason);
      if (!checked.ok) {
        setError(checked.error);
        // Straight back to the field, so the reason can be finished without reaching for the mouse.
        document.getElementById(REASON_ID)?.focus();
        return;
      }
      setError(null);
      setWriting(move.target);
      try {
        const changed = await api.adminSetStatus(shopId, move.target, checked.reason);
        setMove(null);
        setReason('');
        const next = await nextCaseAfter();
        if (next) {
          rememberDecision(next, { shopId, name: found.shop.name, label: statusInfo(changed.status).label });
          navigate(`/admin/shop/${encodeURIComponent(next)}`);
        } else {
          reads.reloadCase();
        }
      } catch (failure) {
        setError(refusalText(failureMessage(failure)));
      } finally {
        setWriting(null);
      }
    },
  };
}
