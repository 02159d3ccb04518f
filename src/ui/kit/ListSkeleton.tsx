// Placeholder rows while a list loads; hidden from assistive technology.

interface ListSkeletonProps {
  rows?: number;
  /** Without the amount block, and with a shorter second bar (the not-loaded panel's form). */
  bare?: boolean;
}

export function ListSkeleton({ rows = 4, bare = false }: ListSkeletonProps) {
  return (
    <div class="list-skeleton" aria-hidden="true">
      {Array.from({ length: rows }, (_, index) => (
        <div class="skeleton-row" key={index}>
          {!bare && <span class="shimmer skeleton-avatar" />}
          <span class="skeleton-bars">
            <span class="shimmer skeleton-bar" style={{ width: '55%' }} />
            <span class="shimmer skeleton-bar" style={{ width: bare ? '30%' : '32%' }} />
          </span>
          {!bare && <span class="shimmer skeleton-amount" />}
        </div>
      ))}
    </div>
  );
}
