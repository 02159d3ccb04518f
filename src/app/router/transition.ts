// Which way a screen enters: deeper or later tabs come forward, shallower or earlier ones go back.
import type { Tab } from './tabs.ts';

export type TransitionDirection = 'fwd' | 'back';

export function transitionDirection(
  previousPath: string,
  nextPath: string,
  tabs: readonly Tab[],
): TransitionDirection {
  if (previousPath === nextPath || nextPath.startsWith(`${previousPath}/`)) return 'fwd';
  if (previousPath.startsWith(`${nextPath}/`)) return 'back';
  const previousIndex = tabs.findIndex((tab) => tab.to === previousPath);
  const nextIndex = tabs.findIndex((tab) => tab.to === nextPath);
  if (previousIndex >= 0 && nextIndex >= 0) return nextIndex > previousIndex ? 'fwd' : 'back';
  return 'fwd';
}
