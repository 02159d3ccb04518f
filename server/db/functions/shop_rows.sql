-- Shops are read through this view, never the table. The owner and staff see every column; a customer with a
-- khata at the shop sees it without the address, the owner's identity digits and the review's inner workings.
-- The view runs with its owner's rights, so its WHERE clause is the access rule.
CREATE OR REPLACE VIEW shop_rows WITH (security_barrier = true) AS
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
    s.created_at, s.updated_at,
    -- Columns added later come last, as a view being replaced can only grow at its end.
    CASE WHEN full_view THEN s.notice_language END AS notice_language
  FROM shops s
  CROSS JOIN LATERAL (
    SELECT s.owner_id = nv_current_person() OR nv_is_staff() AS full_view
  ) access
  WHERE access.full_view OR s.id IN (SELECT nv_my_linked_shop_ids());
