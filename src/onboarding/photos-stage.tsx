// The third stage: the two required photos, what is still missing, and sending the shop for checking.
import type { Shop, ShopDocument } from '../backend/records.ts';
import { useT } from '../ui/i18n/LanguageContext.tsx';
import { useExplainError } from '../ui/i18n/use-explain.ts';
import { Button } from '../ui/kit/Button.tsx';
import { Banner, ErrorBanner, InfoBanner } from '../ui/kit/banners.tsx';
import { Card } from '../ui/kit/Card.tsx';
import type { LoaderState } from '../ui/kit/DataLoader.tsx';
import { DocumentTile } from './document-tile.tsx';
import { kindList } from './kind-list.ts';
import { REQUIRED_DOCUMENT_KINDS } from './setup-rules.ts';

interface PhotosStageProps {
  shop: Shop | null;
  documents: LoaderState<ShopDocument[]>;
  missing: readonly string[];
  sending: boolean;
  /**
   * Serves both the retry after a failed read and the refresh after a finished upload.
   */
  reloadDocuments: () => void;
  onSend: () => void;
  onStand: () => void;
  onBackToDetails: () => void;
}

/**
 * Makes no assumption about the list's order. On equal upload times the later entry wins because
 * of `>=`, and a kind with no document gives null.
 */
function newestOfKind(documents: readonly ShopDocument[], kind: string): ShopDocument | null {
  let newest: ShopDocument | null = null;
  for (const document of documents) {
    if (document.kind === kind && (newest === null || document.uploadedAt >= newest.uploadedAt))
      newest = document;
  }
  return newest;
}

/**
 * Keeps no state of its own. A tile's finished upload calls `reloadDocuments`, and the parent
 * passes the new list and `missing` back in, which updates the tiles, the banner and the button at
 * the bottom.
 */
export function PhotosStage({
  shop,
  documents,
  missing,
  sending,
  reloadDocuments,
  onSend,
  onStand,
  onBackToDetails,
}: PhotosStageProps) {
  const t = useT();
  const explain = useExplainError();
  // While the list is loading or has failed, the tiles still render, as if nothing were on file,
  // so a photo can be added without waiting.
  const held = documents.status === 'ready' ? documents.data : [];
  // `missing` is empty until the list is read: the send button shows, but waits for the list.
  const offersSend = shop !== null && missing.length === 0;

  // Without a shop, the list's loading, error and completeness messages stay hidden: the person
  // sees the notice, a disabled `onStand` button and the way back to the details. With a shop, one
  // message shows according to the list's status. If one photo is still missing, the warning names
  // it and `onStand` takes the place of sending; once none is, the send button returns.
  return (
    <Card title={t('ob.photos_title')}>
      {shop && documents.status === 'error' && (
        <ErrorBanner
          text={explain(documents.error, t('ob.docs_failed'))}
          action={<Button label={t('common.retry')} size="sm" variant="ghost" onClick={reloadDocuments} />}
        />
      )}
      {shop && documents.status === 'loading' && <p class="setup-note">{t('ob.docs_loading')}</p>}
      {shop &&
        documents.status === 'ready' &&
        (missing.length > 0 ? (
          <Banner kind="warn" icon="alert" text={t('ob.docs_missing', { docs: kindList(missing, t) })} />
        ) : (
          <Banner kind="good" icon="check" text={t('ob.docs_complete')} />
        ))}
      {shop ? (
        <div class="doc-tiles">
          {REQUIRED_DOCUMENT_KINDS.map((kind) => (
            <DocumentTile
              key={kind}
              shopId={shop.id}
              kind={kind}
              onFile={newestOfKind(held, kind)}
              onSent={reloadDocuments}
            />
          ))}
        </div>
      ) : (
        <InfoBanner text={t('ob.no_shop_yet')} icon="shop" />
      )}
      <p class="setup-note">{t('ob.photo_note')}</p>
      <div class="setup-actions">
        {offersSend ? (
          <Button
            label={t('ob.send')}
            variant="gold"
            full
            busy={sending}
            disabled={documents.status !== 'ready'}
            onClick={onSend}
          />
        ) : (
          <Button label={t('ob.stand')} variant="ghost" full disabled={shop === null} onClick={onStand} />
        )}
        {!shop && (
          <Button label={t('ob.back_details')} icon="back" variant="ghost" full onClick={onBackToDetails} />
        )}
      </div>
    </Card>
  );
}
