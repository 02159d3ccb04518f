// The titled card every staff read shows in: a skeleton while loading, the failure with a retry, the empty
// state, or the header and body of the data.
import type { ComponentChildren } from 'preact';
import { Button } from '../ui/kit/Button.tsx';
import { ErrorBanner } from '../ui/kit/banners.tsx';
import { EmptyState } from '../ui/kit/EmptyState.tsx';
import { ListSkeleton } from '../ui/kit/ListSkeleton.tsx';
import type { StaffRead } from './staff-read.ts';

/**
 * T is the type of the read's data. isEmpty, header and children are called only with data that is
 * not null, so callers need no null check of their own.
 */
interface StaffPanelProps<T> {
  title: ComponentChildren;
  action?: ComponentChildren;
  /**
   * Only the four fields the panel uses, so a caller can pass a plain object, as CaseLoading does.
   */
  read: Pick<StaffRead<T>, 'status' | 'data' | 'error' | 'reload'>;
  isEmpty?: (data: T) => boolean;
  emptyTitle?: string;
  emptyBody?: string;
  header?: (data: T) => ComponentChildren;
  children?: (data: T) => ComponentChildren;
  class?: string;
}

export function StaffPanel<T>({
  title,
  action,
  read,
  isEmpty,
  emptyTitle = 'Nothing here',
  emptyBody = 'Read succeeded — the list is genuinely empty.',
  header,
  children,
  class: extra,
}: StaffPanelProps<T>) {
  let body: ComponentChildren;
  // The error is tested first, so a failed read shows the failure even if it still holds older
  // data.
  if (read.status === 'error') {
    body = <ReadFailed error={read.error} onRetry={read.reload} />;
  } else if (read.status === 'loading' || read.data === null) {
    // Also covers a read that is not loading but has null data, which would otherwise reach the
    // callbacks.
    body = <ListSkeleton rows={3} bare />;
  } else if (isEmpty?.(read.data)) {
    // The header is drawn for empty data too, so anything it says about the list stays visible
    // above the empty state.
    body = (
      <>
        {header?.(read.data)}
        <EmptyState title={emptyTitle} body={emptyBody} />
      </>
    );
  } else {
    body = (
      <>
        {header?.(read.data)}
        {children?.(read.data)}
      </>
    );
  }
  // filter(Boolean) drops a missing extra class. The || undefined removes aria-busy altogether
  // when the read is not loading, instead of writing it as false.
  return (
    <section
      class={['card', 'staff-panel', extra ?? ''].filter(Boolean).join(' ')}
      aria-busy={read.status === 'loading' || undefined}
    >
      <header class="card-head">
        <h2 class="card-title">{title}</h2>
        {action && <div class="card-action">{action}</div>}
      </header>
      <div class="card-body">{body}</div>
    </section>
  );
}

/**
 * A null error gets the stock sentence, so the banner still says that the read failed.
 */
export function ReadFailed({ error, onRetry }: { error: string | null; onRetry: () => void }) {
  return (
    <ErrorBanner
      text={
        <>
          <strong>Not loaded</strong>
          <span class="staff-block">{error ?? 'The read failed with no reason given.'}</span>
          <span class="staff-block staff-faint">Nothing on this panel is real until it reloads.</span>
        </>
      }
      action={<Button label="Retry" size="sm" variant="ghost" icon="clock" onClick={onRetry} />}
    />
  );
}
