// The staff console group, fetched on first use.
export { AdminDeletions } from '../../admin/AdminDeletions.tsx';
export { AdminOverview } from '../../admin/AdminOverview.tsx';
export { AdminQueue } from '../../admin/AdminQueue.tsx';
export { AdminSecurity } from '../../admin/AdminSecurity.tsx';
export { AdminSettings } from '../../admin/AdminSettings.tsx';
export { AdminShop } from '../../admin/AdminShop.tsx';
