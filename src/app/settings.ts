// The app's settings: the backend address and the publishable key, given by the serving page or the build, and
// the demonstration's invitation where the serving page names one.
import type { DemoInvite } from '../ui/demo-invite.tsx';

export interface AppSettings {
  backendUrl: string;
  publishableKey: string;
  /** Only a server holding demonstration data names it; a build for another host never does. */
  demoInvite: DemoInvite | null;
}

export interface BuildSettings {
  VITE_NIVORA_BACKEND_URL?: string;
  VITE_NIVORA_PUBLISHABLE_KEY?: string;
}

function metaContent(doc: Document, name: string): string {
  return doc.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content.trim() ?? '';
}

/** The page's own settings win; a build for another host brings its own. Neither has a value in code. */
export function readAppSettings(doc: Document, build: BuildSettings): AppSettings {
  const backendUrl = metaContent(doc, 'nivora-backend-url') || build.VITE_NIVORA_BACKEND_URL?.trim() || '';
  const publishableKey =
    metaContent(doc, 'nivora-publishable-key') || build.VITE_NIVORA_PUBLISHABLE_KEY?.trim() || '';
  if (!backendUrl || !publishableKey) throw new Error('missing_settings');
  return { backendUrl, publishableKey, demoInvite: demoInviteOf(doc) };
}

function demoInviteOf(doc: Document): DemoInvite | null {
  const code = metaContent(doc, 'nivora-demo-invite');
  const shopName = metaContent(doc, 'nivora-demo-shop');
  return code && shopName ? { code, shopName } : null;
}
