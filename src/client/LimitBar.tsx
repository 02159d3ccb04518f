// A khata's limit use as a bar: green when nothing is owed, red when past the limit or late.
interface LimitBarProps {
  sharePct: number;
  tone: 'green' | 'red' | 'gold';
  label: string;
}

export function LimitBar({ sharePct, tone, label }: LimitBarProps) {
  return (
    <div
      class={`limit-bar limit-bar-${tone}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={sharePct}
      aria-label={label}
    >
      <span class="limit-bar-fill" style={{ width: `${sharePct}%` }} />
    </div>
  );
}
