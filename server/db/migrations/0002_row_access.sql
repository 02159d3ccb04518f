-- Row access for the table reads. Every read runs as nivora_reader with the signed-in person's id in the
-- transaction-local setting nivora.person_id; the policies below decide which rows that person sees.

DO $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = 'nivora_reader') THEN
    CREATE ROLE nivora_reader NOLOGIN NOINHERIT;
  END IF;
END
$$;

-- The server's own login must be able to SET ROLE to the reader (a superuser can anyway).
DO $$
BEGIN
  IF NOT pg_has_role(current_user, 'nivora_reader', 'MEMBER') THEN
    EXECUTE format('GRANT nivora_reader TO %I', current_user);
  END IF;
END
$$;

GRANT USAGE ON SCHEMA public TO nivora_reader;

CREATE FUNCTION nv_current_person() RETURNS uuid
LANGUAGE sql STABLE AS $$
  SELECT nullif(current_setting('nivora.person_id', true), '')::uuid
$$;

-- The helpers below read tables the reader has no rights on, so they run as their owner and only ever
-- answer about the current person.
CREATE FUNCTION nv_is_staff() RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = public, pg_temp AS $$
  SELECT EXISTS (
    SELECT 1
    FROM persons p
    JOIN accounts a ON a.person_id = p.id
    JOIN staff_allowlist s ON s.email = a.email
    WHERE p.id = nv_current_person() AND p.role = 'staff' AND p.closed_at IS NULL
  )
$$;

CREATE FUNCTION nv_my_shop_ids() RETURNS SETOF uuid
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = public, pg_temp AS $$
  SELECT id FROM shops WHERE owner_id = nv_current_person()
$$;

CREATE FUNCTION nv_my_link_ids() RETURNS SETOF uuid
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = public, pg_temp AS $$
  SELECT id FROM shop_links WHERE client_id = nv_current_person()
$$;

CREATE FUNCTION nv_my_linked_shop_ids() RETURNS SETOF uuid
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = public, pg_temp AS $$
  SELECT DISTINCT shop_id FROM shop_links WHERE client_id = nv_current_person()
$$;

REVOKE ALL ON FUNCTION nv_is_staff(), nv_my_shop_ids(), nv_my_link_ids(), nv_my_linked_shop_ids() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION nv_current_person(), nv_is_staff(), nv_my_shop_ids(), nv_my_link_ids(),
  nv_my_linked_shop_ids() TO nivora_reader;

ALTER TABLE persons ENABLE ROW LEVEL SECURITY;
ALTER TABLE shops ENABLE ROW LEVEL SECURITY;
ALTER TABLE shop_links ENABLE ROW LEVEL SECURITY;
ALTER TABLE ledger_entries ENABLE ROW LEVEL SECURITY;
ALTER TABLE settlement_requests ENABLE ROW LEVEL SECURITY;
ALTER TABLE receipts ENABLE ROW LEVEL SECURITY;
ALTER TABLE catalogue_items ENABLE ROW LEVEL SECURITY;
ALTER TABLE shop_documents ENABLE ROW LEVEL SECURITY;
ALTER TABLE notifications ENABLE ROW LEVEL SECURITY;
ALTER TABLE security_events ENABLE ROW LEVEL SECURITY;

CREATE POLICY persons_read ON persons FOR SELECT TO nivora_reader
  USING (id = nv_current_person() OR nv_is_staff());

CREATE POLICY shop_links_read ON shop_links FOR SELECT TO nivora_reader
  USING (shop_id IN (SELECT nv_my_shop_ids()) OR client_id = nv_current_person() OR nv_is_staff());

CREATE POLICY ledger_entries_read ON ledger_entries FOR SELECT TO nivora_reader
  USING (shop_id IN (SELECT nv_my_shop_ids()) OR link_id IN (SELECT nv_my_link_ids()) OR nv_is_staff());

CREATE POLICY settlement_requests_read ON settlement_requests FOR SELECT TO nivora_reader
  USING (shop_id IN (SELECT nv_my_shop_ids()) OR link_id IN (SELECT nv_my_link_ids()) OR nv_is_staff());

CREATE POLICY receipts_read ON receipts FOR SELECT TO nivora_reader
  USING (shop_id IN (SELECT nv_my_shop_ids()) OR link_id IN (SELECT nv_my_link_ids()) OR nv_is_staff());

CREATE POLICY catalogue_items_read ON catalogue_items FOR SELECT TO nivora_reader
  USING (shop_id IN (SELECT nv_my_shop_ids()) OR shop_id IN (SELECT nv_my_linked_shop_ids()) OR nv_is_staff());

CREATE POLICY shop_documents_read ON shop_documents FOR SELECT TO nivora_reader
  USING (shop_id IN (SELECT nv_my_shop_ids()) OR nv_is_staff());

-- Alerts are private: not even staff read another person's.
CREATE POLICY notifications_read ON notifications FOR SELECT TO nivora_reader
  USING (user_id = nv_current_person());
CREATE POLICY notifications_mark_read ON notifications FOR UPDATE TO nivora_reader
  USING (user_id = nv_current_person()) WITH CHECK (user_id = nv_current_person());

CREATE POLICY security_events_read ON security_events FOR SELECT TO nivora_reader
  USING (nv_is_staff());

GRANT SELECT ON persons, shop_links, ledger_entries, settlement_requests, receipts, catalogue_items,
  shop_documents, notifications, security_events TO nivora_reader;
GRANT UPDATE (read_at) ON notifications TO nivora_reader;

-- Shops are read through this view, never the table. The owner and staff see every column; a customer with a
-- khata at the shop sees it without the address, the owner's identity digits and the review's inner workings.
-- The view runs with its owner's rights, so its WHERE clause is the access rule.
CREATE VIEW shop_rows WITH (security_barrier = true) AS
  SELECT
    s.id, s.owner_id, s.name, s.phone, s.email,
    CASE WHEN full_view THEN s.address_line ELSE '' END AS address_line,
    s.city, s.category,
    CASE WHEN full_view THEN s.owner_name ELSE '' END AS owner_name,
    CASE WHEN full_view THEN s.id_last4 END AS id_last4,
    CASE WHEN full_view THEN s.ntn END AS ntn,
    s.status,
    CASE WHEN full_view THEN s.ai_score END AS ai_score,
    CASE WHEN full_view THEN s.ai_verdict END AS ai_verdict,
    CASE WHEN full_view THEN s.ai_model END AS ai_model,
    CASE WHEN full_view THEN s.ai_reviewed_at END AS ai_reviewed_at,
    CASE WHEN full_view THEN s.ai_reasons ELSE '[]'::jsonb END AS ai_reasons,
    CASE WHEN full_view THEN s.queue_priority END AS queue_priority,
    CASE WHEN full_view THEN s.submitted_at END AS submitted_at,
    CASE WHEN full_view THEN s.reviewed_by END AS reviewed_by,
    CASE WHEN full_view THEN s.reviewed_at END AS reviewed_at,
    CASE WHEN full_view THEN s.decline_reason END AS decline_reason,
    s.created_at, s.updated_at
  FROM shops s
  CROSS JOIN LATERAL (
    SELECT s.owner_id = nv_current_person() OR nv_is_staff() AS full_view
  ) access
  WHERE access.full_view OR s.id IN (SELECT nv_my_linked_shop_ids());
GRANT SELECT ON shop_rows TO nivora_reader;
