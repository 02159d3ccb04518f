-- A session that ends ends the change streams opened with it, in whichever process holds them.
CREATE OR REPLACE TRIGGER sessions_announce
  AFTER UPDATE OF revoked_at OR DELETE ON sessions
  FOR EACH ROW EXECUTE FUNCTION nv_announce_session_end();
