// Lets a shopkeeper with several shops choose the loaded one.
import type { Shop } from '../../backend/records.ts';
import { useT } from '../../ui/i18n/LanguageContext.tsx';

interface ShopSwitcherProps {
  shops: readonly Shop[];
  activeShopId: string;
  onSwitch: (shopId: string) => void;
}

/**
 * Keeps no choice of its own: the select shows the caller's activeShopId, and a change only
 * reports the chosen id, leaving the caller to load that shop. The city in each label tells apart
 * shops with the same name.
 */
export function ShopSwitcher({ shops, activeShopId, onSwitch }: ShopSwitcherProps) {
  const t = useT();
  return (
    <div class="shop-switcher">
      <select
        class="input select"
        aria-label={t('common.shop')}
        value={activeShopId}
        onChange={(event) => onSwitch(event.currentTarget.value)}
      >
        {shops.map((shop) => (
          <option key={shop.id} value={shop.id}>
            {shop.name} · {shop.city}
          </option>
        ))}
      </select>
    </div>
  );
}
