// What a list shows when it has nothing to show.
import type { ComponentChildren } from 'preact';
import { Icon } from './Icon.tsx';
import type { IconName } from './icon-names.ts';

/**
 * Stacks an icon tile, a title and, when given, a body line and an action in one block. Without an
 * icon it draws the book; an empty body string leaves out the paragraph just as a missing one
 * does.
 */
interface EmptyStateProps {
  icon?: IconName;
  title: string;
  body?: string;
  action?: ComponentChildren;
}

export function EmptyState({ icon = 'book', title, body, action }: EmptyStateProps) {
  return (
    <div class="empty-state">
      <span class="empty-tile">
        <Icon name={icon} size={26} />
      </span>
      <p class="empty-title">{title}</p>
      {body && <p class="empty-body">{body}</p>}
      {action}
    </div>
  );
}
