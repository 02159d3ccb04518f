// What the HTTP app is built from: every route module takes these, so they sit below the app that mounts them.
import type { DevMailbox, Mailer } from '../auth/mail.ts';
import type { MailOutbox } from '../auth/mail-outbox.ts';
import type { Database } from '../db/database.ts';
import type { ChangeHub } from '../live/change-hub.ts';
import type { ProcedureDefinition } from '../procedures/procedure.ts';
import type { Settings } from '../settings.ts';
import type { ClientIpOf } from './request-context.ts';

export interface AppDeps {
  db: Database;
  settings: Settings;
  mailer: Mailer;
  /** Mail that writes owe people, sent after they commit (sign-in codes go out directly, as they are asked). */
  outbox: MailOutbox;
  /** The development mailbox page's source; null in production. */
  mailbox: DevMailbox | null;
  now: () => Date;
  clientIp: ClientIpOf;
  procedures: Map<string, ProcedureDefinition>;
  /** The built app to serve next to the API; none serves the API alone. */
  staticDir: string | null;
  /** The change streams this process holds. */
  live: ChangeHub;
}

export type AppDepsInput = Pick<AppDeps, 'db' | 'settings' | 'mailer'> & Partial<AppDeps>;
