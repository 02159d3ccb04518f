-- Every table of the system: people and their accounts, shops and khatas, ledger lines and what hangs off them,
-- the staff records, and the server's own bookkeeping (codes, sessions, rate limits, stored files).
-- Every hot table carries shop_id so the data can be distributed by shop.

CREATE TABLE persons (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  email text,
  phone text,
  display_name text,
  role text NOT NULL CHECK (role IN ('shopkeeper', 'client', 'staff')),
  created_at timestamptz NOT NULL DEFAULT now(),
  closed_at timestamptz
);
CREATE UNIQUE INDEX persons_email_key ON persons (lower(email)) WHERE email IS NOT NULL;

-- The sign-in side of a person. Closing an account deletes this row, which frees the e-mail.
CREATE TABLE accounts (
  person_id uuid PRIMARY KEY REFERENCES persons (id),
  email text NOT NULL CHECK (email = lower(btrim(email))),
  password_hash text,
  email_confirmed_at timestamptz,
  metadata jsonb NOT NULL DEFAULT '{}'::jsonb,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE UNIQUE INDEX accounts_email_key ON accounts (email);

CREATE TABLE one_time_codes (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  email text NOT NULL,
  purpose text NOT NULL CHECK (purpose IN ('email', 'signup', 'recovery')),
  code_hash text NOT NULL,
  -- What a sign-in code creates the account with when there is none yet (role, display name, place).
  metadata jsonb NOT NULL DEFAULT '{}'::jsonb,
  failed_attempts integer NOT NULL DEFAULT 0 CHECK (failed_attempts >= 0),
  expires_at timestamptz NOT NULL,
  used_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX one_time_codes_lookup ON one_time_codes (email, purpose, created_at DESC);

CREATE TABLE sessions (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  person_id uuid NOT NULL REFERENCES persons (id),
  access_hash text NOT NULL,
  access_expires_at timestamptz NOT NULL,
  refresh_hash text NOT NULL,
  refresh_expires_at timestamptz NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  refreshed_at timestamptz,
  revoked_at timestamptz
);
CREATE UNIQUE INDEX sessions_access_key ON sessions (access_hash);
CREATE UNIQUE INDEX sessions_refresh_key ON sessions (refresh_hash);
CREATE INDEX sessions_person ON sessions (person_id);

CREATE TABLE staff_allowlist (
  email text PRIMARY KEY CHECK (email = lower(btrim(email))),
  added_by uuid REFERENCES persons (id),
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE shops (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  owner_id uuid NOT NULL REFERENCES persons (id),
  name text NOT NULL DEFAULT '',
  phone text NOT NULL DEFAULT '',
  email text NOT NULL DEFAULT '',
  address_line text NOT NULL DEFAULT '',
  city text NOT NULL DEFAULT '',
  category text NOT NULL DEFAULT 'general',
  owner_name text NOT NULL DEFAULT '',
  id_last4 text CHECK (id_last4 ~ '^[0-9]{4}$'),
  ntn text,
  status text NOT NULL DEFAULT 'draft'
    CHECK (status IN ('draft', 'pending_review', 'ai_verified', 'approved', 'declined', 'suspended')),
  ai_score integer CHECK (ai_score BETWEEN 0 AND 100),
  ai_verdict text CHECK (ai_verdict IN ('pass', 'escalate', 'error')),
  ai_model text,
  ai_reviewed_at timestamptz,
  ai_reasons jsonb NOT NULL DEFAULT '[]'::jsonb,
  queue_priority text CHECK (queue_priority IN ('high', 'normal', 'low')),
  submitted_at timestamptz,
  reviewed_by uuid REFERENCES persons (id),
  reviewed_at timestamptz,
  decline_reason text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX shops_owner ON shops (owner_id);
CREATE INDEX shops_status ON shops (status, created_at);

-- A khata between one shop and one customer. client_id stays empty until the customer joins (or for a walk-in).
CREATE TABLE shop_links (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  shop_id uuid NOT NULL REFERENCES shops (id),
  client_id uuid REFERENCES persons (id),
  nickname text NOT NULL DEFAULT '',
  phone text,
  email text,
  credit_limit_paise bigint NOT NULL DEFAULT 0 CHECK (credit_limit_paise BETWEEN 0 AND 100000000000),
  cycle jsonb NOT NULL DEFAULT '{"kind":"none"}'::jsonb,
  grace_days integer NOT NULL DEFAULT 0 CHECK (grace_days BETWEEN 0 AND 365),
  status text NOT NULL DEFAULT 'invited' CHECK (status IN ('invited', 'active', 'paused', 'closed')),
  walk_in boolean NOT NULL DEFAULT false,
  last_settled_at timestamptz,
  invite_code text,
  invite_expires_at timestamptz,
  opened_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE UNIQUE INDEX shop_links_invite_code_key ON shop_links (invite_code) WHERE invite_code IS NOT NULL;
CREATE UNIQUE INDEX shop_links_shop_client_key ON shop_links (shop_id, client_id) WHERE client_id IS NOT NULL;
CREATE INDEX shop_links_shop ON shop_links (shop_id, opened_at DESC);
CREATE INDEX shop_links_client ON shop_links (client_id);

CREATE TABLE ledger_entries (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  link_id uuid NOT NULL REFERENCES shop_links (id),
  shop_id uuid NOT NULL REFERENCES shops (id),
  client_id uuid REFERENCES persons (id),
  seq integer NOT NULL CHECK (seq >= 1),
  kind text NOT NULL CHECK (kind IN ('udhaar', 'vasooli', 'reversal')),
  amount_paise integer NOT NULL CHECK (amount_paise BETWEEN 1 AND 1000000000),
  items jsonb NOT NULL DEFAULT '[]'::jsonb,
  note text NOT NULL DEFAULT '',
  method text NOT NULL DEFAULT 'khata'
    CHECK (method IN ('khata', 'cash', 'easypaisa', 'jazzcash', 'bank', 'other')),
  status text NOT NULL DEFAULT 'pending_ack' CHECK (status IN ('pending_ack', 'acknowledged', 'disputed', 'void')),
  author_role text NOT NULL CHECK (author_role IN ('shopkeeper', 'client')),
  author_id uuid NOT NULL REFERENCES persons (id),
  acked_by uuid REFERENCES persons (id),
  acked_at timestamptz,
  dispute_reason text,
  reverses_seq integer CHECK (reverses_seq >= 1),
  receipt_no text,
  client_ref text NOT NULL CHECK (length(client_ref) BETWEEN 1 AND 100),
  occurs_at timestamptz NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  prev_hash text NOT NULL,
  entry_hash text NOT NULL,
  chain_version text NOT NULL DEFAULT 'nv1',
  CONSTRAINT ledger_entries_link_seq_key UNIQUE (link_id, seq),
  CONSTRAINT ledger_entries_author_ref_key UNIQUE (author_id, client_ref),
  CONSTRAINT ledger_entries_reversal_shape CHECK ((kind = 'reversal') = (reverses_seq IS NOT NULL))
);
CREATE INDEX ledger_entries_shop ON ledger_entries (shop_id, occurs_at DESC, seq DESC);
CREATE INDEX ledger_entries_link ON ledger_entries (link_id, occurs_at DESC, seq DESC);
CREATE INDEX ledger_entries_client ON ledger_entries (client_id, occurs_at DESC);

CREATE TABLE settlement_requests (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  link_id uuid NOT NULL REFERENCES shop_links (id),
  shop_id uuid NOT NULL REFERENCES shops (id),
  client_id uuid NOT NULL REFERENCES persons (id),
  amount_paise integer NOT NULL CHECK (amount_paise BETWEEN 1 AND 1000000000),
  method text NOT NULL DEFAULT 'cash' CHECK (method IN ('cash', 'easypaisa', 'jazzcash', 'bank', 'other')),
  note text NOT NULL DEFAULT '',
  initiated_by text NOT NULL DEFAULT 'client' CHECK (initiated_by IN ('client', 'shopkeeper')),
  status text NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'approved', 'rejected', 'cancelled')),
  entry_id uuid REFERENCES ledger_entries (id),
  requested_at timestamptz NOT NULL DEFAULT now(),
  decided_at timestamptz,
  decided_by uuid REFERENCES persons (id),
  reject_reason text
);
CREATE INDEX settlement_requests_shop ON settlement_requests (shop_id, requested_at DESC);
CREATE INDEX settlement_requests_client ON settlement_requests (client_id, requested_at DESC);

CREATE TABLE receipts (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  receipt_no text NOT NULL,
  shop_id uuid NOT NULL REFERENCES shops (id),
  link_id uuid NOT NULL REFERENCES shop_links (id),
  entry_ids jsonb NOT NULL DEFAULT '[]'::jsonb,
  total_paise bigint NOT NULL DEFAULT 0 CHECK (total_paise >= 0),
  currency text NOT NULL DEFAULT 'PKR' CHECK (currency = 'PKR'),
  issued_by_role text NOT NULL CHECK (issued_by_role IN ('shopkeeper', 'client')),
  issued_by uuid REFERENCES persons (id),
  issued_at timestamptz NOT NULL DEFAULT now(),
  chain_tip text NOT NULL DEFAULT '',
  qr_payload text NOT NULL DEFAULT '',
  CONSTRAINT receipts_receipt_no_key UNIQUE (receipt_no)
);
CREATE INDEX receipts_link ON receipts (link_id, issued_at DESC);
CREATE INDEX receipts_shop ON receipts (shop_id, issued_at DESC);

CREATE TABLE catalogue_items (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  shop_id uuid NOT NULL REFERENCES shops (id),
  name text NOT NULL CHECK (length(btrim(name)) BETWEEN 1 AND 120),
  price_paise integer NOT NULL CHECK (price_paise BETWEEN 0 AND 1000000000),
  unit text NOT NULL DEFAULT '',
  sort_order integer NOT NULL DEFAULT 0,
  archived boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX catalogue_items_shop ON catalogue_items (shop_id, sort_order, name);

-- A file of the bucket. Its bytes live here too, so every process behind a load balancer sees the same files.
CREATE TABLE stored_files (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  bucket text NOT NULL CHECK (bucket IN ('shop-docs')),
  path text NOT NULL CHECK (length(path) BETWEEN 1 AND 512),
  shop_id uuid NOT NULL REFERENCES shops (id),
  owner_id uuid NOT NULL REFERENCES persons (id),
  mime_type text NOT NULL CHECK (mime_type IN ('image/jpeg', 'image/png', 'image/webp', 'image/heic')),
  declared_type text,
  bytes integer NOT NULL CHECK (bytes BETWEEN 1 AND 8388608),
  content_hash text NOT NULL CHECK (content_hash ~ '^[0-9a-f]{64}$'),
  content bytea NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT stored_files_path_key UNIQUE (bucket, path)
);
CREATE INDEX stored_files_shop ON stored_files (shop_id);

CREATE TABLE shop_documents (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  shop_id uuid NOT NULL REFERENCES shops (id),
  kind text NOT NULL CHECK (kind IN ('shop_front', 'owner_id', 'licence', 'interior', 'ntn', 'other')),
  storage_path text NOT NULL,
  file_name text NOT NULL DEFAULT '',
  bytes integer NOT NULL CHECK (bytes >= 0),
  mime_type text NOT NULL DEFAULT '',
  content_hash text,
  uploaded_by uuid REFERENCES persons (id),
  uploaded_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT shop_documents_storage_path_key UNIQUE (storage_path)
);
CREATE INDEX shop_documents_shop ON shop_documents (shop_id, uploaded_at);

CREATE TABLE notifications (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES persons (id),
  shop_id uuid REFERENCES shops (id),
  kind text NOT NULL CHECK (kind IN ('udhaar_recorded', 'payment_recorded', 'settlement_request',
    'settlement_decided', 'entry_disputed', 'link_approved', 'shop_verified', 'security_alert')),
  title text NOT NULL DEFAULT '',
  body text NOT NULL DEFAULT '',
  link_id uuid REFERENCES shop_links (id),
  entry_id uuid REFERENCES ledger_entries (id),
  read_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX notifications_user ON notifications (user_id, created_at DESC);

-- Kinds are an open list (devices report their own); severities are fixed.
CREATE TABLE security_events (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  kind text NOT NULL CHECK (kind ~ '^[a-z][a-z0-9_]{0,63}$'),
  severity text NOT NULL CHECK (severity IN ('critical', 'high', 'medium', 'low')),
  actor_id uuid REFERENCES persons (id),
  shop_id uuid REFERENCES shops (id),
  link_id uuid REFERENCES shop_links (id),
  detail jsonb NOT NULL DEFAULT '{}'::jsonb,
  ip text,
  user_agent text,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX security_events_created ON security_events (created_at DESC);
CREATE INDEX security_events_shop ON security_events (shop_id, created_at DESC);

-- The one verification policy. The AI service's key is a server setting, never a column.
CREATE TABLE verification_policy (
  id integer PRIMARY KEY DEFAULT 1 CHECK (id = 1),
  ai_enabled boolean NOT NULL DEFAULT false,
  activate_at_score integer NOT NULL DEFAULT 85 CHECK (activate_at_score BETWEEN 0 AND 100),
  review_queue_score_floor integer NOT NULL DEFAULT 60 CHECK (review_queue_score_floor BETWEEN 0 AND 100),
  required_doc_kinds jsonb NOT NULL DEFAULT '["shop_front","owner_id"]'::jsonb,
  gemini_model text NOT NULL DEFAULT 'gemini-2.5-flash',
  system_prompt_version text NOT NULL DEFAULT 'v1',
  sla_hours integer NOT NULL DEFAULT 24 CHECK (sla_hours BETWEEN 1 AND 336),
  updated_by uuid REFERENCES persons (id),
  updated_at timestamptz NOT NULL DEFAULT now()
);
INSERT INTO verification_policy (id) VALUES (1);

CREATE TABLE account_closures (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  person_id uuid NOT NULL REFERENCES persons (id),
  email_hash text CHECK (email_hash ~ '^[0-9a-f]{64}$'),
  role text NOT NULL CHECK (role IN ('shopkeeper', 'client', 'staff')),
  shops_owned integer NOT NULL DEFAULT 0,
  links_as_customer integer NOT NULL DEFAULT 0,
  ledger_lines integer NOT NULL DEFAULT 0,
  reason text,
  at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX account_closures_at ON account_closures (at DESC);

-- Fixed-window counters shared by every process.
CREATE TABLE rate_limits (
  bucket text NOT NULL,
  window_start timestamptz NOT NULL,
  hits integer NOT NULL DEFAULT 0,
  PRIMARY KEY (bucket, window_start)
);
CREATE INDEX rate_limits_window ON rate_limits (window_start);
