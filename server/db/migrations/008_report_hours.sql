-- Output per hour, line and product, kept up to date by triggers: totals and sums per line or
-- product of a window are read from these whole hours, and only the window's ragged ends from
-- the production reports themselves.
CREATE TABLE report_hours (
  tenant_id          INTEGER NOT NULL,
  -- the start of the hour of report_time, epoch ms
  hour               INTEGER NOT NULL,
  workshop_id        INTEGER NOT NULL,
  line_id            INTEGER NOT NULL,
  product_id         INTEGER NOT NULL,
  quantity           INTEGER NOT NULL,
  qualified_quantity INTEGER NOT NULL,
  defective_quantity INTEGER NOT NULL,
  reports            INTEGER NOT NULL,
  PRIMARY KEY (tenant_id, hour, workshop_id, line_id, product_id)
) WITHOUT ROWID;

INSERT INTO report_hours
SELECT tenant_id, report_time - report_time % 3600000, workshop_id, line_id, product_id,
       SUM(quantity), SUM(qualified_quantity), SUM(defective_quantity), COUNT(*)
  FROM production_reports GROUP BY 1, 2, 3, 4, 5;

CREATE TRIGGER report_hours_insert AFTER INSERT ON production_reports BEGIN
  INSERT INTO report_hours
  SELECT NEW.tenant_id, NEW.report_time - NEW.report_time % 3600000, NEW.workshop_id, NEW.line_id, NEW.product_id,
         NEW.quantity, NEW.qualified_quantity, NEW.defective_quantity, 1 WHERE true
      ON CONFLICT DO UPDATE SET quantity = quantity + excluded.quantity,
         qualified_quantity = qualified_quantity + excluded.qualified_quantity,
         defective_quantity = defective_quantity + excluded.defective_quantity, reports = reports + 1;
END;

CREATE TRIGGER report_hours_delete AFTER DELETE ON production_reports BEGIN
  UPDATE report_hours SET quantity = quantity - OLD.quantity, qualified_quantity = qualified_quantity - OLD.qualified_quantity,
         defective_quantity = defective_quantity - OLD.defective_quantity, reports = reports - 1
   WHERE tenant_id = OLD.tenant_id AND hour = OLD.report_time - OLD.report_time % 3600000
     AND workshop_id = OLD.workshop_id AND line_id = OLD.line_id AND product_id = OLD.product_id;
  DELETE FROM report_hours
   WHERE tenant_id = OLD.tenant_id AND hour = OLD.report_time - OLD.report_time % 3600000
     AND workshop_id = OLD.workshop_id AND line_id = OLD.line_id AND product_id = OLD.product_id AND reports <= 0;
END;

CREATE TRIGGER report_hours_update
AFTER UPDATE OF tenant_id, report_time, workshop_id, line_id, product_id, quantity, qualified_quantity, defective_quantity
ON production_reports BEGIN
  UPDATE report_hours SET quantity = quantity - OLD.quantity, qualified_quantity = qualified_quantity - OLD.qualified_quantity,
         defective_quantity = defective_quantity - OLD.defective_quantity, reports = reports - 1
   WHERE tenant_id = OLD.tenant_id AND hour = OLD.report_time - OLD.report_time % 3600000
     AND workshop_id = OLD.workshop_id AND line_id = OLD.line_id AND product_id = OLD.product_id;
  DELETE FROM report_hours
   WHERE tenant_id = OLD.tenant_id AND hour = OLD.report_time - OLD.report_time % 3600000
     AND workshop_id = OLD.workshop_id AND line_id = OLD.line_id AND product_id = OLD.product_id AND reports <= 0;
  INSERT INTO report_hours
  SELECT NEW.tenant_id, NEW.report_time - NEW.report_time % 3600000, NEW.workshop_id, NEW.line_id, NEW.product_id,
         NEW.quantity, NEW.qualified_quantity, NEW.defective_quantity, 1 WHERE true
      ON CONFLICT DO UPDATE SET quantity = quantity + excluded.quantity,
         qualified_quantity = qualified_quantity + excluded.qualified_quantity,
         defective_quantity = defective_quantity + excluded.defective_quantity, reports = reports + 1;
END;

-- output per line and product is read from the hours now
DROP INDEX reports_line_product_stats;
