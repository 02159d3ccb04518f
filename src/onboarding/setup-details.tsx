// The first two stages of the shop set-up: who answers for the shop, then the shop itself.
import { formatPkPhone } from '../ledger/contact.ts';
import { useT } from '../ui/i18n/LanguageContext.tsx';
import { Button } from '../ui/kit/Button.tsx';
import { Card } from '../ui/kit/Card.tsx';
import { Field } from '../ui/kit/Field.tsx';
import { SelectInput, TextInput } from '../ui/kit/inputs.tsx';
import { OwnerIdFields } from '../ui/kit/owner-id-fields.tsx';
import { FIELD_LIMITS, ownerStageReady, SETUP_CATEGORIES, type ShopDraft } from './setup-rules.ts';

/**
 * Both stages edit one and the same draft, held by the parent, so stepping between them loses
 * nothing typed.
 */
interface DraftProps {
  draft: ShopDraft;
  /**
   * The patch carries just the fields that were edited, as in { city }. The parent has to merge it
   * into the draft, since the other fields are absent from it.
   */
  change: (patch: Partial<ShopDraft>) => void;
}

/**
 * The mobile alone decides whether this stage can be left. The name may stay empty, and a broken
 * e-mail is not stopped here: checkShopDraft refuses it when the shop is created, one stage later.
 */
export function OwnerStage({ draft, change, onNext }: DraftProps & { onNext: () => void }) {
  const t = useT();
  // Worked out again on each render, so the button follows the typing: "0300 123" keeps it
  // disabled, "0300 1234567" enables it.
  const ready = ownerStageReady(draft.ownerPhone);
  // Shared by the button and by Enter in the e-mail field. Disabling the button does not stop
  // Enter, so without this test Enter would move on with an unreadable mobile.
  const next = () => {
    if (ready) onNext();
  };
  return (
    <Card title={t('ob.who_title')}>
      <p class="setup-lead">{t('ob.who_body')}</p>
      <Field label={t('ob.owner_name')} for="ob-owner-name" hint={t('ob.owner_name_hint')}>
        <TextInput
          id="ob-owner-name"
          value={draft.ownerName}
          onChange={(ownerName) => change({ ownerName })}
          maxLength={FIELD_LIMITS.ownerName}
          autoComplete="name"
          describedBy="ob-owner-name-note"
        />
      </Field>
      <Field label={t('ob.owner_phone')} for="ob-owner-phone" required hint={t('ob.owner_phone_hint')}>
        <TextInput
          id="ob-owner-phone"
          value={draft.ownerPhone}
          onChange={(ownerPhone) => change({ ownerPhone })}
          maxLength={FIELD_LIMITS.ownerPhone}
          inputMode="tel"
          autoComplete="tel"
          required
          describedBy="ob-owner-phone-note"
          class="ltr-field"
        />
      </Field>
      <Field label={t('ob.owner_email')} for="ob-owner-email" hint={t('ob.owner_email_hint')}>
        <TextInput
          id="ob-owner-email"
          value={draft.ownerEmail}
          onChange={(ownerEmail) => change({ ownerEmail })}
          maxLength={FIELD_LIMITS.ownerEmail}
          inputMode="email"
          kind="email"
          autoComplete="email"
          enterKeyHint="go"
          onEnter={next}
          describedBy="ob-owner-email-note"
          class="ltr-field"
        />
      </Field>
      <div class="setup-actions">
        <Button label={t('ob.next_shop')} variant="gold" full disabled={!ready} onClick={next} />
      </div>
    </Card>
  );
}

/**
 * Taking in the whole draft lets this stage read ownerPhone, which it shows as the placeholder of
 * the shop's number.
 */
interface ShopStageProps extends DraftProps {
  busy: boolean;
  /**
   * Runs from the button and from Enter in the ID fields. Nothing is tested here first, so a form
   * with an empty name can be submitted, and the refusal comes from the check behind this
   * callback.
   */
  onCreate: () => void;
  onBack: () => void;
}

/**
 * The owner's number in the shop phone field is a placeholder, not a value: draft.shopPhone stays
 * empty, and setupShopInput then falls back to the owner's mobile. The placeholder shows the
 * formatted number, or the text as typed when formatting gives nothing.
 */
export function ShopStage({ draft, change, busy, onCreate, onBack }: ShopStageProps) {
  const t = useT();
  // The stored value stays the bare word and just the label is translated: "medical" is kept, and
  // the text of ob.cat_medical is shown. A category added to SETUP_CATEGORIES needs such a text
  // too, and its place in that list is its place in the menu.
  const categories = SETUP_CATEGORIES.map((value) => ({ value, label: t(`ob.cat_${value}`) }));
  return (
    <Card title={t('ob.shop_title')}>
      <Field label={t('ob.shop_name')} for="ob-shop-name" required hint={t('ob.shop_name_hint')}>
        <TextInput
          id="ob-shop-name"
          value={draft.shopName}
          onChange={(shopName) => change({ shopName })}
          maxLength={FIELD_LIMITS.shopName}
          autoComplete="organization"
          required
          describedBy="ob-shop-name-note"
        />
      </Field>
      <Field label={t('ob.shop_phone')} for="ob-shop-phone" hint={t('ob.shop_phone_hint')}>
        <TextInput
          id="ob-shop-phone"
          value={draft.shopPhone}
          onChange={(shopPhone) => change({ shopPhone })}
          placeholder={formatPkPhone(draft.ownerPhone) || draft.ownerPhone}
          maxLength={FIELD_LIMITS.shopPhone}
          inputMode="tel"
          autoComplete="tel"
          describedBy="ob-shop-phone-note"
          class="ltr-field"
        />
      </Field>
      <Field label={t('ob.kind')} for="ob-kind" hint={t('ob.kind_hint')}>
        <SelectInput
          id="ob-kind"
          value={draft.category}
          options={categories}
          onChange={(category) => change({ category })}
        />
      </Field>
      <Field label={t('ob.city')} for="ob-city" required>
        <TextInput
          id="ob-city"
          value={draft.city}
          onChange={(city) => change({ city })}
          maxLength={FIELD_LIMITS.city}
          autoComplete="address-level2"
          required
        />
      </Field>
      <Field label={t('ob.address')} for="ob-address" hint={t('ob.address_hint')}>
        <TextInput
          id="ob-address"
          value={draft.address}
          onChange={(address) => change({ address })}
          maxLength={FIELD_LIMITS.address}
          autoComplete="street-address"
          describedBy="ob-address-note"
        />
      </Field>
      <OwnerIdFields
        idPrefix="ob"
        idLast4={draft.idLast4}
        ntn={draft.ntn}
        onChange={change}
        idLabel={t('ob.id4')}
        idHint={t('ob.id4_hint')}
        ntnLabel={t('ob.ntn')}
        ntnHint={t('ob.ntn_hint')}
        ntnMaxLength={FIELD_LIMITS.ntn}
        onEnter={onCreate}
      />
      <div class="setup-actions">
        <Button label={t('ob.create')} variant="gold" full busy={busy} onClick={onCreate} />
        <Button label={t('common.back')} icon="back" variant="ghost" full onClick={onBack} />
      </div>
    </Card>
  );
}
