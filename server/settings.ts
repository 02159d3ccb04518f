// Server settings, read once from the environment. Documented in docs/operations.md.
export interface Settings {
  port: number;
  dataDir: string;
  databaseUrl: string | null;
  publishableKey: string;
  secret: string;
  smtpUrl: string | null;
  mailFrom: string;
  staffEmails: string[];
  geminiApiKey: string | null;
  geminiBaseUrl: string;
  production: boolean;
}
