// The tab bar: a bottom bar on narrow screens, a side rail on wide ones.
import { useT } from '../../ui/i18n/LanguageContext.tsx';
import { useBarSpace } from '../../ui/kit/bar-space.ts';
import { Icon } from '../../ui/kit/Icon.tsx';
import { fragmentFor } from '../../ui/routes/navigate.ts';
import type { Tab } from '../router/tabs.ts';

interface TabBarProps {
  tabs: readonly Tab[];
  currentPath: string;
}

/**
 * A tab is current only when its target equals the path exactly, so a detail screen below a tab
 * marks none. Passing undefined leaves the attribute out altogether. The tabs are plain links, so
 * no click handler is needed to move between screens.
 */
export function TabBar({ tabs, currentPath }: TabBarProps) {
  const t = useT();
  const bar = useBarSpace('--tab-bar-space', 'bottom');
  return (
    <nav class="tab-bar" aria-label={t('nav.main')} ref={bar}>
      {tabs.map((tab) => (
        <a
          key={tab.to}
          class="tab"
          href={fragmentFor(tab.to)}
          aria-current={tab.to === currentPath ? 'page' : undefined}
        >
          <Icon name={tab.icon} />
          <span class="tab-label">{t(tab.label)}</span>
        </a>
      ))}
    </nav>
  );
}
