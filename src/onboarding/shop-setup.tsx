// The shop set-up: from nothing to a shop sent for checking, in four stages, and where its review stands.
import './setup.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import { messageForCode } from '../backend/messages.ts';
import type { Session, Shop, ShopDocument } from '../backend/records.ts';
import { formatPkPhone } from '../ledger/contact.ts';
import { isTradeReady } from '../ledger/verification.ts';
import type { AppStore } from '../state/app-store.ts';
import { useStore, useStoreState } from '../state/provider.tsx';
import { useLanguage, useT } from '../ui/i18n/LanguageContext.tsx';
import { useExplainError } from '../ui/i18n/use-explain.ts';
import { ErrorBanner } from '../ui/kit/banners.tsx';
import { Chip } from '../ui/kit/Chip.tsx';
import { useDataLoader } from '../ui/kit/DataLoader.tsx';
import { QueueStrip } from '../ui/kit/QueueStrip.tsx';
import type { ScreenProps } from '../ui/screen-props.ts';
import { PhotosStage } from './photos-stage.tsx';
import { useReviewRefresh } from './review-refresh.ts';
import { ReviewStage } from './review-stage.tsx';
import { OwnerStage, ShopStage } from './setup-details.tsx';
import {
  type DocumentsKnown,
  draftFromFields,
  draftStage,
  missingKinds,
  openingStage,
  SETUP_CATEGORIES,
  type SetupStage,
  type ShopDraft,
  STAGE_KEYS,
  statusChip,
} from './setup-rules.ts';

/**
 * Builds the form a person starts from. The owner's fields are filled from the session; a null
 * session, or one lacking a name, phone or e-mail, leaves them as empty strings. The shop's own
 * fields start empty, apart from the category, which starts on the first entry of
 * SETUP_CATEGORIES.
 */
function draftFor(session: Session | null): ShopDraft {
  return {
    ownerName: session?.displayName ?? '',
    ownerPhone: formatPkPhone(session?.phone) || (session?.phone ?? ''),
    ownerEmail: session?.email ?? '',
    shopName: '',
    shopPhone: '',
    category: SETUP_CATEGORIES[0],
    city: '',
    address: '',
    idLast4: '',
    ntn: '',
  };
}

/** The form name the set-up keeps its draft under on the device. */
const SETUP_FORM = 'shop-setup';

/** What was typed before a reload, when the person has no shop yet; else a fresh form. */
function openingDraft(
  store: AppStore,
  session: Session | null,
): { draft: ShopDraft; stage: SetupStage | null } {
  const fresh = draftFor(session);
  // Kept drafts are looked up by user id, so without a session there is nothing to read.
  const kept = session ? store.formDraft.read(session.userId, SETUP_FORM) : null;
  // A shop in the store makes the kept draft void, since the server holds the details by then. A
  // null stage leaves the choice to openingStage in ShopSetup.
  if (!kept || store.get().shops.length > 0) return { draft: fresh, stage: null };
  const draft = draftFromFields(kept.fields, fresh);
  // The step is judged against the rebuilt draft and not against the raw kept fields, so the draft
  // has to be made first.
  return { draft, stage: draftStage(kept.step, draft) };
}

/** Puts a shop the backend answered in the store, as the active shop and the session's first; gives the session. */
function adoptShop(store: AppStore, shop: Shop): Session | null {
  // Read from the store at this moment, because callers arrive here after an await and their
  // rendered state may be older.
  const { shops, session } = store.get();
  // Taking the id out before putting it in front keeps it in the list once: shopIds ['a', 'b']
  // with shop 'b' becomes ['b', 'a'], and a second call changes nothing more.
  const nextSession = session
    ? { ...session, shopIds: [shop.id, ...session.shopIds.filter((id) => id !== shop.id)] }
    : null;
  // An older copy of the same shop is dropped before the new one is added at the end. The list and
  // activeShopId change in one call, so no reader sees an active id whose shop is not in the list
  // yet.
  store.set({
    shops: [...shops.filter((held) => held.id !== shop.id), shop],
    activeShopId: shop.id,
    session: nextSession,
  });
  // Handed back so that create and send can load the person's data with a session that already
  // lists this shop.
  return nextSession;
}

/**
 * Stages count from 0 and the text from 1: stage 2 reads as step 3, with marks 0 and 1 done and
 * mark 2 current. The marks are hidden from screen readers because the sentence above them says
 * the same. The status chip needs a shop, so it is absent before one is created.
 */
function StepLine({ stage, shop }: { stage: SetupStage; shop: Shop | null }) {
  const t = useT();
  const chip = shop ? statusChip(shop.status) : null;
  return (
    <div class="setup-steps">
      <div class="setup-step-text">
        <p class="setup-step-line">{t('ob.step', { n: stage + 1, stage: t(STAGE_KEYS[stage]) })}</p>
        <ol class="setup-marks" aria-hidden="true">
          {([0, 1, 2, 3] as const).map((mark) => (
            <li
              key={mark}
              class={
                mark === stage ? 'setup-mark is-current' : mark < stage ? 'setup-mark is-done' : 'setup-mark'
              }
            />
          ))}
        </ol>
      </div>
      {shop && chip && (
        <Chip tone={chip.tone} icon={isTradeReady(shop) ? 'shield' : 'clock'}>
          {t(chip.key)}
        </Chip>
      )}
    </div>
  );
}

/**
 * Holds the draft and the chosen stage, and gives the stage components their data and callbacks.
 * The shop itself lives in the store: create and send put the server's answer there through
 * adoptShop, and this component then renders from it.
 */
export function ShopSetup(_props: ScreenProps) {
  const t = useT();
  const explain = useExplainError();
  const store = useStore();
  const state = useStoreState();
  const { session, api } = state;
  // Falls back to the first shop when the active id matches none, and to null when there are no
  // shops.
  const shop = state.shops.find((held) => held.id === state.activeShopId) ?? state.shops[0] ?? null;

  const { lang } = useLanguage();
  // The initialiser runs on the first render alone, so a later change in the store cannot
  // overwrite what is being typed.
  const [opening] = useState(() => openingDraft(store, session));
  const [draft, setDraft] = useState<ShopDraft>(opening.draft);
  // Null means no stage was picked yet, and the stage is then worked out afresh on each render.
  const [chosenStage, setChosenStage] = useState<SetupStage | null>(opening.stage);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [sending, setSending] = useState(false);
  const [checking, setChecking] = useState(false);
  const [checkNote, setCheckNote] = useState<string | null>(null);

  const shopId = shop?.id ?? null;
  // Without a shop this resolves to an empty list and asks the server nothing; a new shop id
  // starts a new read.
  const documents = useDataLoader<ShopDocument[]>(
    () => (shopId === null ? Promise.resolve([]) : api.listDocuments(shopId)),
    [shopId, api],
  );
  // The shop id is part of the test because the empty answer given for "no shop" becomes ready
  // too, and must not pass for documents that were read.
  const documentsRead = shopId !== null && documents.state.status === 'ready';
  // An empty list here can also mean that the read is unfinished or failed, so documentsRead has
  // to be looked at beside it.
  const missing =
    documents.state.status === 'ready' ? missingKinds(documents.state.data.map((d) => d.kind)) : [];
  const known: DocumentsKnown = documentsRead ? { status: 'read', missing } : { status: 'loading' };
  // A picked stage wins over the computed one. Until then the stage can move as the shop and its
  // documents come in.
  const stage = chosenStage ?? openingStage(shop, known);

  // Clears both messages, as they speak of the stage being left.
  const moveTo = (next: SetupStage) => {
    setError(null);
    setCheckNote(null);
    setChosenStage(next);
  };

  // Takes the session from the store when called, not from the render that made this function;
  // does nothing when signed out.
  const reloadPerson = async (): Promise<void> => {
    const current = store.get().session;
    if (current) await store.loadPersonData(current);
  };

  useReviewRefresh(stage === 3 && shop?.status === 'pending_review', reloadPerson);

  // Until the shop exists, what was typed lives on this device only; once it exists the server holds it.
  const userId = session?.userId ?? null;
  // Runs after each change to the draft or stage. Writing waits for a user id, since the draft is
  // kept under it, and the first run with a shop clears the kept draft.
  useEffect(() => {
    if (userId === null) return;
    if (shopId !== null) store.formDraft.clear();
    else store.formDraft.write(userId, { form: SETUP_FORM, step: stage, fields: { ...draft } });
  }, [store, userId, shopId, stage, draft]);

  // A new stage starts at its top: the last one's buttons were at its foot, where the page was left.
  const shownStage = useRef(stage);
  // The ref starts at the first stage shown, so mounting does not scroll; later runs scroll once
  // per change.
  useEffect(() => {
    if (shownStage.current === stage) return;
    shownStage.current = stage;
    window.scrollTo({ top: 0 });
  }, [stage]);

  const create = async () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      // Loaded inside the try, so a failed load ends in the banner like a refused call, and the
      // finally still frees the button.
      const { checkShopDraft } = await import('./shop-draft-check.ts');
      const check = checkShopDraft(draft, session?.displayName ?? null);
      if (!check.ok) {
        setError(t(check.errorKey));
        return;
      }
      const created = await api.createShop(check.input);
      // The shop goes into the store before stage 2 is chosen, because PhotosStage is given the
      // shop found there.
      const nextSession = adoptShop(store, created);
      setChosenStage(2);
      // Not awaited: the next stage shows at once while the rest of the person's data loads. There
      // is no session to load for if the person signed out during the call.
      if (nextSession) void store.loadPersonData(nextSession);
      documents.reload();
    } catch (failure) {
      setError(explain(failure));
    } finally {
      setBusy(false);
    }
  };

  const send = async () => {
    if (!shop || sending) return;
    setSending(true);
    setError(null);
    try {
      const submitted = await api.submitForVerification(shop.id, lang);
      const nextSession = adoptShop(store, submitted);
      setChosenStage(3);
      if (nextSession) void store.loadPersonData(nextSession);
    } catch (failure) {
      setError(explain(failure));
      // After a refusal the documents are read again, so the missing kinds reflect what the server
      // holds now.
      documents.reload();
    } finally {
      setSending(false);
    }
  };

  const checkAgain = async () => {
    const current = store.get().session;
    if (!current) {
      setCheckNote(t('ver.signin_gone'));
      return;
    }
    setChecking(true);
    setCheckNote(null);
    try {
      await store.loadPersonData(current);
      // Read from the store after the load, since the state captured by this render would still
      // show the earlier result.
      const { syncError } = store.get();
      if (syncError) setCheckNote(t('ver.stale_why', { why: messageForCode(syncError) }));
    } finally {
      setChecking(false);
    }
  };

  // The stage's buttons sit at its foot; a refusal shown above them must come into sight.
  const errorRef = useRef<HTMLDivElement>(null);
  // Runs after the render, when the banner is already inside the element. The second `?.` skips
  // the scroll where the DOM has no scrollIntoView.
  useEffect(() => {
    if (error) errorRef.current?.scrollIntoView?.({ block: 'center' });
  }, [error]);

  // Merges into the latest held draft, so two patches made before the next render both survive.
  const change = (patch: Partial<ShopDraft>) => setDraft((held) => ({ ...held, ...patch }));

  return (
    <div class="setup">
      <QueueStrip />
      <StepLine stage={stage} shop={shop} />
      <div ref={errorRef}>{error && <ErrorBanner text={error} />}</div>
      {stage === 0 && <OwnerStage draft={draft} change={change} onNext={() => moveTo(1)} />}
      {stage === 1 && (
        <ShopStage
          draft={draft}
          change={change}
          busy={busy}
          onCreate={() => void create()}
          onBack={() => moveTo(0)}
        />
      )}
      {stage === 2 && (
        <PhotosStage
          shop={shop}
          documents={documents.state}
          missing={missing}
          sending={sending}
          reloadDocuments={documents.reload}
          onSend={() => void send()}
          onStand={() => moveTo(3)}
          onBackToDetails={() => moveTo(1)}
        />
      )}
      {stage === 3 && shop && (
        <ReviewStage
          shop={shop}
          missing={missing}
          documentsRead={documentsRead}
          sending={sending}
          checking={checking}
          checkNote={checkNote}
          nowMs={store.nowMs()}
          onSend={() => void send()}
          onUpload={() => moveTo(2)}
          onCheckAgain={() => void checkAgain()}
          onDocuments={() => {
            moveTo(2);
            documents.reload();
          }}
        />
      )}
    </div>
  );
}
