-- A number that moves with every change to a table the kept answers may be made from (all but
-- sign-ins, codes, limits, personal histories and feedback), whoever makes it: this instance,
-- another one, or an operator's tool. Kept answers are dropped when it has moved. The row is
-- written inside the changing transaction, so the number moves exactly when the change is seen.
CREATE TABLE data_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n BIGINT NOT NULL
);
INSERT INTO data_version (id, n) VALUES (1, 0);

CREATE FUNCTION move_data_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE data_version SET n = n + 1 WHERE id = 1;
  RETURN NULL;
END
$$;
CREATE TRIGGER users_moves_data_version AFTER INSERT OR UPDATE OR DELETE ON users FOR EACH ROW EXECUTE FUNCTION move_data_version();
CREATE TRIGGER classes_moves_data_version AFTER INSERT OR UPDATE OR DELETE ON classes FOR EACH ROW EXECUTE FUNCTION move_data_version();
CREATE TRIGGER teachers_moves_data_version AFTER INSERT OR UPDATE OR DELETE ON teachers FOR EACH ROW EXECUTE FUNCTION move_data_version();
CREATE TRIGGER students_moves_data_version AFTER INSERT OR UPDATE OR DELETE ON students FOR EACH ROW EXECUTE FUNCTION move_data_version();
CREATE TRIGGER bindings_moves_data_version AFTER INSERT OR UPDATE OR DELETE ON bindings FOR EACH ROW EXECUTE FUNCTION move_data_version();
CREATE TRIGGER courses_moves_data_version AFTER INSERT OR UPDATE OR DELETE ON courses FOR EACH ROW EXECUTE FUNCTION move_data_version();
CREATE TRIGGER frame_points_moves_data_version AFTER INSERT OR UPDATE OR DELETE ON frame_points FOR EACH ROW EXECUTE FUNCTION move_data_version();
CREATE TRIGGER lesson_favourites_moves_data_version AFTER INSERT OR UPDATE OR DELETE ON lesson_favourites FOR EACH ROW EXECUTE FUNCTION move_data_version();
CREATE TRIGGER combos_moves_data_version AFTER INSERT OR UPDATE OR DELETE ON combos FOR EACH ROW EXECUTE FUNCTION move_data_version();
CREATE TRIGGER combo_holdings_moves_data_version AFTER INSERT OR UPDATE OR DELETE ON combo_holdings FOR EACH ROW EXECUTE FUNCTION move_data_version();
CREATE TRIGGER dramas_moves_data_version AFTER INSERT OR UPDATE OR DELETE ON dramas FOR EACH ROW EXECUTE FUNCTION move_data_version();
CREATE TRIGGER chapters_moves_data_version AFTER INSERT OR UPDATE OR DELETE ON chapters FOR EACH ROW EXECUTE FUNCTION move_data_version();
CREATE TRIGGER episodes_moves_data_version AFTER INSERT OR UPDATE OR DELETE ON episodes FOR EACH ROW EXECUTE FUNCTION move_data_version();
CREATE TRIGGER recommendations_moves_data_version AFTER INSERT OR UPDATE OR DELETE ON recommendations FOR EACH ROW EXECUTE FUNCTION move_data_version();
CREATE TRIGGER drama_favourites_moves_data_version AFTER INSERT OR UPDATE OR DELETE ON drama_favourites FOR EACH ROW EXECUTE FUNCTION move_data_version();
CREATE TRIGGER files_moves_data_version AFTER INSERT OR UPDATE OR DELETE ON files FOR EACH ROW EXECUTE FUNCTION move_data_version();
CREATE TRIGGER banners_moves_data_version AFTER INSERT OR UPDATE OR DELETE ON banners FOR EACH ROW EXECUTE FUNCTION move_data_version();
CREATE TRIGGER home_functions_moves_data_version AFTER INSERT OR UPDATE OR DELETE ON home_functions FOR EACH ROW EXECUTE FUNCTION move_data_version();
CREATE TRIGGER home_columns_moves_data_version AFTER INSERT OR UPDATE OR DELETE ON home_columns FOR EACH ROW EXECUTE FUNCTION move_data_version();
CREATE TRIGGER home_column_entries_moves_data_version AFTER INSERT OR UPDATE OR DELETE ON home_column_entries FOR EACH ROW EXECUTE FUNCTION move_data_version();
CREATE TRIGGER orders_moves_data_version AFTER INSERT OR UPDATE OR DELETE ON orders FOR EACH ROW EXECUTE FUNCTION move_data_version();
CREATE TRIGGER prepays_moves_data_version AFTER INSERT OR UPDATE OR DELETE ON prepays FOR EACH ROW EXECUTE FUNCTION move_data_version();
CREATE TRIGGER app_versions_moves_data_version AFTER INSERT OR UPDATE OR DELETE ON app_versions FOR EACH ROW EXECUTE FUNCTION move_data_version();
CREATE TRIGGER meta_moves_data_version AFTER INSERT OR UPDATE OR DELETE ON meta FOR EACH ROW EXECUTE FUNCTION move_data_version();
CREATE TRIGGER calendar_feeds_moves_data_version AFTER INSERT OR UPDATE OR DELETE ON calendar_feeds FOR EACH ROW EXECUTE FUNCTION move_data_version();
