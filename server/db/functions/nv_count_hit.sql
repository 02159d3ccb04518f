-- One hit on a fixed-window counter; answers the hits of the window, this one included. Every rate limit
-- counts through here.
CREATE OR REPLACE FUNCTION nv_count_hit(p_bucket text, p_window timestamptz) RETURNS integer
LANGUAGE sql VOLATILE AS $$
  INSERT INTO rate_limits AS r (bucket, window_start, hits) VALUES (p_bucket, p_window, 1)
    ON CONFLICT (bucket, window_start) DO UPDATE SET hits = r.hits + 1
    RETURNING r.hits
$$;
