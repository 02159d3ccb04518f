-- One hit on a fixed-window counter; answers the hits of the window, this one included. Every rate limit
-- counts through here. The row exists after the first hit of a window, so it is updated in place from then on.
CREATE OR REPLACE FUNCTION nv_count_hit(p_bucket text, p_window timestamptz) RETURNS integer
LANGUAGE plpgsql VOLATILE AS $$
DECLARE
  counted integer;
BEGIN
  UPDATE rate_limits r SET hits = r.hits + 1 WHERE r.bucket = p_bucket AND r.window_start = p_window
  RETURNING r.hits INTO counted;
  IF counted IS NULL THEN
    INSERT INTO rate_limits AS r (bucket, window_start, hits) VALUES (p_bucket, p_window, 1)
      ON CONFLICT (bucket, window_start) DO UPDATE SET hits = r.hits + 1
      RETURNING r.hits INTO counted;
  END IF;
  RETURN counted;
END
$$;
