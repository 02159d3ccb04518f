-- Reads tables the reader has no rights on, so it runs as its owner and only ever answers about the current person.
CREATE OR REPLACE FUNCTION nv_is_staff() RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = public, pg_temp AS $$
  SELECT EXISTS (
    SELECT 1
    FROM persons p
    JOIN accounts a ON a.person_id = p.id
    JOIN staff_allowlist s ON s.email = a.email
    WHERE p.id = nv_current_person() AND p.role = 'staff' AND p.closed_at IS NULL
  )
$$;
