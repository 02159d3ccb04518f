// A section with an optional header row and a padded body.
import type { ComponentChildren } from 'preact';

/**
 * Wraps content in a section whose header row is left out altogether when there is neither title
 * nor action, so no empty header is drawn. The body is always drawn; unpadded adds card-body-flush
 * to card-body rather than replacing it.
 */
interface CardProps {
  title?: string;
  action?: ComponentChildren;
  unpadded?: boolean;
  children: ComponentChildren;
  class?: string;
}

export function Card({ title, action, unpadded = false, children, class: extra }: CardProps) {
  return (
    <section class={['card', extra ?? ''].filter(Boolean).join(' ')}>
      {(title || action) && (
        <header class="card-head">
          {title && <h2 class="card-title">{title}</h2>}
          {action && <div class="card-action">{action}</div>}
        </header>
      )}
      <div class={unpadded ? 'card-body card-body-flush' : 'card-body'}>{children}</div>
    </section>
  );
}
