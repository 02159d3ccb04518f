-- A person's phones hear of every alert written for them or marked read, once it commits.
CREATE OR REPLACE TRIGGER notifications_announce
  AFTER INSERT OR UPDATE ON notifications
  FOR EACH ROW EXECUTE FUNCTION nv_announce_alert();
