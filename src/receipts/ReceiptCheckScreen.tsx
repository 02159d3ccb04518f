// The public check of a slip, in its own frame: no account, no sign-in, and always a way into the app.
import { useEffect, useState } from 'preact/hooks';
import type { ReceiptCheck } from '../backend/khata.ts';
import { translateError } from '../backend/messages.ts';
import { formatRupees } from '../ledger/amount-format.ts';
import { useBackend, useStoreState } from '../state/provider.tsx';
import { isolate, isolateLtr } from '../ui/i18n/bidi.ts';
import { useLanguage, useT } from '../ui/i18n/LanguageContext.tsx';
import { Button } from '../ui/kit/Button.tsx';
import { Banner } from '../ui/kit/banners.tsx';
import { LogoBadge, Wordmark } from '../ui/kit/brand.tsx';
import { Card } from '../ui/kit/Card.tsx';
import { Chip } from '../ui/kit/Chip.tsx';
import { Field } from '../ui/kit/Field.tsx';
import { TextInput } from '../ui/kit/inputs.tsx';
import { LanguageMenu } from '../ui/kit/LanguageMenu.tsx';
import { navigate } from '../ui/routes/navigate.ts';
import { matchRoute } from '../ui/routes/route.ts';
import { useRoute } from '../ui/routes/use-route.ts';
import {
  type AskedCheck,
  askedNumber,
  CHAIN_CODE_MAX,
  checkPills,
  checkVerdict,
  RECEIPT_NO_MAX,
  slipFromScan,
} from './check-verdict.ts';
import { shortDateTime } from './receipt-forms.ts';
import { SlipHead } from './SlipHead.tsx';
import { canScanSlips, SlipScanner } from './SlipScanner.tsx';
import './receipts.css';

interface ReceiptCheckScreenProps {
  /**
   * Seeds the number field, and serves as the address number when the current path does not match
   * /check/:no.
   */
  initialReceiptNo: string;
}

/**
 * The error stays untranslated here and is put into words at render, so it follows the language in
 * use. The state starts as 'loading' before anything has been asked, so on its own 'loading' does
 * not mean that a request is under way.
 */
type CheckState =
  { status: 'loading' } | { status: 'error'; error: unknown } | { status: 'ready'; result: ReceiptCheck };

/**
 * The address, the form and the scanner each end in ask(), which stores a new asked value. The
 * effect on asked calls the backend and writes its answer to state, and ResultPanel draws the two
 * together. A new way to start a check should also go through ask(), so that the dropping of late
 * answers and the retry keep working.
 */
export function ReceiptCheckScreen({ initialReceiptNo }: ReceiptCheckScreenProps) {
  const t = useT();
  const api = useBackend();
  // The session only picks the wording of the header button. The check runs the same with or
  // without one.
  const { session } = useStoreState();
  const route = useRoute();
  // A slip's QR code carries the chain code too, so that a scan checks the slip against the live khata.
  const linkedCode = (route.params.code ?? '').slice(0, CHAIN_CODE_MAX);
  // The path wins over the prop, because the path changes when another slip's address comes to a
  // page that is already open.
  const addressNo = matchRoute('/check/:no', route.path)?.no ?? initialReceiptNo;
  const [typedNo, setTypedNo] = useState(initialReceiptNo.toUpperCase().slice(0, RECEIPT_NO_MAX));
  const [typedCode, setTypedCode] = useState(linkedCode);
  // Null until a first number is asked, which keeps the result panel off the page.
  const [asked, setAsked] = useState<AskedCheck | null>(null);
  const [state, setState] = useState<CheckState>({ status: 'loading' });
  const [scanning, setScanning] = useState(false);

  // Each call stores a new object, so the effect below runs again even for the same number and
  // code; that is what makes a retry work. The attempt counts up from 1. Trimming turns a code of
  // nothing but spaces into an empty one, which is then sent as no code.
  const ask = (receiptNo: string, chainCode: string) =>
    setAsked((previous) => ({
      receiptNo,
      chainCode: chainCode.trim(),
      attempt: (previous?.attempt ?? 0) + 1,
    }));

  // The address asks its check when the page opens, and again whenever a new address comes to the open page
  // (another slip's QR code opened in the same tab): the fields take what it carries.
  useEffect(() => {
    // An address without a usable number asks nothing and leaves the fields as they are.
    const receiptNo = askedNumber(addressNo);
    if (!receiptNo) return;
    setTypedNo(receiptNo.slice(0, RECEIPT_NO_MAX));
    setTypedCode(linkedCode);
    // Both values are passed in directly, since the two setters above change the state only for
    // the next render.
    ask(receiptNo, linkedCode);
  }, [addressNo, linkedCode]);

  useEffect(() => {
    if (!asked) return;
    // Each run has its own flag. If slip A is asked and then slip B before A has answered, the
    // cleanup sets A's flag to false, so A's late answer cannot replace the result for B.
    let live = true;
    // Takes the previous answer away while the new request runs, so that it is not read as the
    // answer for the new number.
    setState({ status: 'loading' });
    // An empty code goes out as undefined: the check is then asked by number alone, not with an
    // empty code to compare.
    api.checkReceipt(asked.receiptNo, asked.chainCode === '' ? undefined : asked.chainCode).then(
      (result) => live && setState({ status: 'ready', result }),
      (error: unknown) => live && setState({ status: 'error', error }),
    );
    // Runs before the next check starts and when the page closes. The request itself is not
    // cancelled; its answer is ignored.
    return () => {
      live = false;
    };
  }, [asked]);

  // Reached from the form's submit and from Enter in the code field. The number is tested again
  // here because the disabled state of the button does not cover the Enter handler.
  const press = () => {
    const receiptNo = askedNumber(typedNo);
    if (receiptNo) ask(receiptNo, typedCode);
  };

  // The answer steers the scanner: false lets it go on reading frames and show its "not a slip"
  // message, true ends the read. A slip's number and code are taken together, so a code typed
  // earlier is not sent with a scanned number.
  const onScanned = (text: string): boolean => {
    const slip = slipFromScan(text);
    if (!slip) return false;
    // Removes SlipScanner from the page, and its cleanup stops the camera.
    setScanning(false);
    setTypedNo(slip.receiptNo);
    setTypedCode(slip.chainCode);
    ask(slip.receiptNo, slip.chainCode);
    return true;
  };

  // The test for null is needed because state is 'loading' from the first render; without it the
  // button would look busy before any check.
  const busy = asked !== null && state.status === 'loading';

  return (
    <div class="check-page">
      <header class="check-header">
        <div class="check-header-inner">
          <div class="check-top">
            <button
              type="button"
              class="check-home"
              onClick={() => navigate('/')}
              aria-label={t('check.home')}
            >
              <LogoBadge size={30} />
              <Wordmark tone="light" />
            </button>
            <div class="check-top">
              <LanguageMenu />
              <button type="button" class="check-signin" onClick={() => navigate('/')}>
                {session ? t('check.open_app') : t('check.sign_in')}
              </button>
            </div>
          </div>
          <h1 class="check-title">{t('check.title')}</h1>
          <p class="check-sub">{t('check.sub')}</p>
        </div>
      </header>
      <main class="check-main">
        <Card title={t('check.card_title')}>
          <form
            class="check-form"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the typed values and the result.
              event.preventDefault();
              press();
            }}
          >
            <Field
              label={t('check.no_label')}
              for="check-no"
              hint={<KeepNumbersWhole text={t('check.no_hint')} />}
            >
              <TextInput
                id="check-no"
                value={typedNo}
                onChange={(value) => setTypedNo(value.toUpperCase().slice(0, RECEIPT_NO_MAX))}
                placeholder={t('check.no_ph')}
                maxLength={RECEIPT_NO_MAX}
                autoFocus
                describedBy="check-no-note"
                class="num"
              />
            </Field>
            <Field label={t('check.tip_label')} for="check-tip" hint={t('check.tip_hint')}>
              <TextInput
                id="check-tip"
                value={typedCode}
                onChange={(value) => setTypedCode(value.slice(0, CHAIN_CODE_MAX))}
                placeholder={t('check.tip_ph')}
                maxLength={CHAIN_CODE_MAX}
                enterKeyHint="go"
                onEnter={press}
                describedBy="check-tip-note"
                class="num"
              />
            </Field>
            <Button
              label={t('check.cta')}
              icon="shield"
              variant="gold"
              size="lg"
              full
              submit
              disabled={askedNumber(typedNo) === null}
              busy={busy}
            />
            {canScanSlips() && !scanning && (
              <Button
                label={t('check.scan')}
                icon="eye"
                variant="ghost"
                full
                onClick={() => setScanning(true)}
              />
            )}
            {scanning && <SlipScanner onScanned={onScanned} onClose={() => setScanning(false)} />}
          </form>
        </Card>
        {asked && (
          <ResultPanel asked={asked} state={state} onRetry={() => ask(asked.receiptNo, asked.chainCode)} />
        )}
        <p class="check-foot">{t('check.foot')}</p>
      </main>
    </div>
  );
}

/**
 * The capturing group matters: split() then keeps the matches, and they land at the odd indexes.
 * "No. NV-ABC234-2026-0113 here" gives "No. ", "NV-ABC234-2026-0113" and " here", so index 1 is
 * the number. A text that starts with a number gives an empty piece first, so the odd rule still
 * holds.
 */
const RECEIPT_NUMBER = /(NV-[A-Z0-9-]+)/;

/** A receipt number in a sentence never breaks at its hyphens. */
function KeepNumbersWhole({ text }: { text: string }) {
  return (
    <>
      {text.split(RECEIPT_NUMBER).map((piece, index) =>
        index % 2 === 1 ? (
          <span class="num keep-whole" key={piece}>
            {piece}
          </span>
        ) : (
          piece
        ),
      )}
    </>
  );
}

interface ResultPanelProps {
  /**
   * Names the slip while the answer is awaited or when none was found, and stands in when a found
   * result has no number.
   */
  asked: AskedCheck;
  state: CheckState;
  onRetry: () => void;
}

/**
 * The order of the branches matters: loading and error return first, so result can be read after
 * them, and a result that was not found returns before a verdict is worked out.
 */
function ResultPanel({ asked, state, onRetry }: ResultPanelProps) {
  const { t, lang } = useLanguage();
  if (state.status === 'loading') {
    return (
      <Card title={t('check.loading_title')}>
        <p aria-live="polite">{t('check.asking', { no: isolateLtr(asked.receiptNo) })}</p>
      </Card>
    );
  }
  // The request itself failed, so nothing is said about the slip; a number that was not found is a
  // successful answer and has its own card below.
  if (state.status === 'error') {
    return (
      <Card title={t('check.error_title')}>
        <div class="check-form" role="alert">
          <p>{translateError(state.error, t)}</p>
          <Button label={t('common.retry')} icon="clock" size="sm" variant="ghost" onClick={onRetry} />
        </div>
      </Card>
    );
  }
  const { result } = state;
  if (!result.found) {
    return (
      <Card title={t('check.none_title')}>
        <div class="check-form" aria-live="polite">
          <Chip tone="red" icon="alert">
            {t('check.none_badge')}
          </Chip>
          <p>
            {t('check.none_a')} <strong class="num">{asked.receiptNo}</strong>. {t('check.none_c')}
          </p>
          <p class="check-foot">{t('check.none_note')}</p>
        </div>
      </Card>
    );
  }
  // The verdict and the pills come from the same result. Fields the answer leaves null are shown
  // as missing, not dropped: a null total prints a dash, while a total of 0 is still formatted as
  // an amount.
  const verdict = checkVerdict(result);
  const pills = checkPills(result);
  return (
    <section class="check-form" aria-live="polite">
      <article class="receipt-slip" aria-labelledby="checked-number">
        <SlipHead
          mark={t('check.slip_head')}
          receiptNo={result.receiptNo ?? asked.receiptNo}
          id="checked-number"
        >
          {result.shopName ?? t('check.shop_onfile')}{' '}
          {t('check.issued', { when: isolate(shortDateTime(result.issuedAt, lang)) })}
        </SlipHead>
        <dl class="slip-rows">
          <div class="slip-row">
            <dt>{t('common.shop')}</dt>
            <dd>{result.shopName ?? t('check.not_on_slip')}</dd>
          </div>
          <div class="slip-row">
            <dt>{t('common.customer')}</dt>
            <dd>{result.customer ?? t('check.not_on_slip')}</dd>
          </div>
          <div class="slip-row">
            <dt>{t('check.balance_day')}</dt>
            <dd class="num">
              {result.totalPaise === null ? '—' : t('amt.rs', { amt: formatRupees(result.totalPaise) })}
            </dd>
          </div>
        </dl>
        <p class="slip-note">{t('check.foot_note')}</p>
      </article>
      <Banner kind={verdict.kind} icon={verdict.icon} text={t(verdict.key)} />
      <div class="check-pills">
        {pills.map((pill) => (
          <Chip tone={pill.tone} icon={pill.icon} key={pill.key}>
            {t(pill.key)}
          </Chip>
        ))}
      </div>
    </section>
  );
}
