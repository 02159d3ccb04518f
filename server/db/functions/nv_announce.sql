-- Announces a change on the channel every server process listens to, as part of the writing transaction: the
-- notice goes out only if the transaction commits, and once however many rows of it name the same people and
-- khata (PostgreSQL folds equal notices of one transaction into one). It names who may hear of it (the people
-- the change concerns, decided here from the rows themselves), the kind of change, the shop and khata, and the
-- transaction's id, which is the change stamp of every row it wrote. No row data goes in it.
CREATE OR REPLACE FUNCTION nv_announce(p_kind text, p_people uuid[], p_shop_id uuid, p_link_id uuid)
RETURNS void
LANGUAGE sql VOLATILE AS $$
  SELECT pg_notify('nv_changes', json_build_object(
    'k', p_kind,
    'p', (SELECT coalesce(json_agg(DISTINCT person), '[]'::json) FROM unnest(p_people) person
           WHERE person IS NOT NULL),
    's', p_shop_id,
    'l', p_link_id,
    'x', pg_current_xact_id()::text
  )::text)
$$;
