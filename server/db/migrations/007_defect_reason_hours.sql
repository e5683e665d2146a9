-- Defects per reason, hour and line, kept up to date by triggers: the reason shares of a window
-- narrowed at most by areas are summed from these whole hours, and only the window's ragged ends
-- from the defect records themselves.
CREATE TABLE defect_reason_hours (
  tenant_id   INTEGER NOT NULL,
  -- 0: the reason reported, 1: the reason found
  found       INTEGER NOT NULL,
  reason_id   INTEGER NOT NULL,
  -- the start of the hour of report_time, epoch ms
  hour        INTEGER NOT NULL,
  workshop_id INTEGER NOT NULL,
  line_id     INTEGER NOT NULL,
  quantity    INTEGER NOT NULL,
  records     INTEGER NOT NULL,
  PRIMARY KEY (tenant_id, found, reason_id, hour, workshop_id, line_id)
) WITHOUT ROWID;

INSERT INTO defect_reason_hours
SELECT tenant_id, 0, reported_reason_id, report_time - report_time % 3600000, workshop_id, line_id, SUM(quantity), COUNT(*)
  FROM defect_records GROUP BY 1, 2, 3, 4, 5, 6;
INSERT INTO defect_reason_hours
SELECT tenant_id, 1, actual_reason_id, report_time - report_time % 3600000, workshop_id, line_id, SUM(quantity), COUNT(*)
  FROM defect_records WHERE actual_reason_id IS NOT NULL GROUP BY 1, 2, 3, 4, 5, 6;

CREATE TRIGGER defect_reason_hours_insert AFTER INSERT ON defect_records BEGIN
  INSERT INTO defect_reason_hours
  SELECT NEW.tenant_id, 0, NEW.reported_reason_id, NEW.report_time - NEW.report_time % 3600000,
         NEW.workshop_id, NEW.line_id, NEW.quantity, 1 WHERE true
      ON CONFLICT DO UPDATE SET quantity = quantity + excluded.quantity, records = records + 1;
  INSERT INTO defect_reason_hours
  SELECT NEW.tenant_id, 1, NEW.actual_reason_id, NEW.report_time - NEW.report_time % 3600000,
         NEW.workshop_id, NEW.line_id, NEW.quantity, 1 WHERE NEW.actual_reason_id IS NOT NULL
      ON CONFLICT DO UPDATE SET quantity = quantity + excluded.quantity, records = records + 1;
END;

CREATE TRIGGER defect_reason_hours_delete AFTER DELETE ON defect_records BEGIN
  UPDATE defect_reason_hours SET quantity = quantity - OLD.quantity, records = records - 1
   WHERE tenant_id = OLD.tenant_id AND hour = OLD.report_time - OLD.report_time % 3600000
     AND workshop_id = OLD.workshop_id AND line_id = OLD.line_id
     AND ((found = 0 AND reason_id = OLD.reported_reason_id) OR (found = 1 AND reason_id = OLD.actual_reason_id));
  DELETE FROM defect_reason_hours
   WHERE tenant_id = OLD.tenant_id AND hour = OLD.report_time - OLD.report_time % 3600000
     AND workshop_id = OLD.workshop_id AND line_id = OLD.line_id AND records <= 0;
END;

CREATE TRIGGER defect_reason_hours_update
AFTER UPDATE OF tenant_id, reported_reason_id, actual_reason_id, report_time, workshop_id, line_id, quantity
ON defect_records BEGIN
  UPDATE defect_reason_hours SET quantity = quantity - OLD.quantity, records = records - 1
   WHERE tenant_id = OLD.tenant_id AND hour = OLD.report_time - OLD.report_time % 3600000
     AND workshop_id = OLD.workshop_id AND line_id = OLD.line_id
     AND ((found = 0 AND reason_id = OLD.reported_reason_id) OR (found = 1 AND reason_id = OLD.actual_reason_id));
  DELETE FROM defect_reason_hours
   WHERE tenant_id = OLD.tenant_id AND hour = OLD.report_time - OLD.report_time % 3600000
     AND workshop_id = OLD.workshop_id AND line_id = OLD.line_id AND records <= 0;
  INSERT INTO defect_reason_hours
  SELECT NEW.tenant_id, 0, NEW.reported_reason_id, NEW.report_time - NEW.report_time % 3600000,
         NEW.workshop_id, NEW.line_id, NEW.quantity, 1 WHERE true
      ON CONFLICT DO UPDATE SET quantity = quantity + excluded.quantity, records = records + 1;
  INSERT INTO defect_reason_hours
  SELECT NEW.tenant_id, 1, NEW.actual_reason_id, NEW.report_time - NEW.report_time % 3600000,
         NEW.workshop_id, NEW.line_id, NEW.quantity, 1 WHERE NEW.actual_reason_id IS NOT NULL
      ON CONFLICT DO UPDATE SET quantity = quantity + excluded.quantity, records = records + 1;
END;
