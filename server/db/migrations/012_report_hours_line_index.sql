-- The quality screen's rows per day and line sum each day's whole hours of one line from this
-- index alone, in place, rather than every report of that day.
CREATE INDEX report_hours_line ON report_hours(
  tenant_id, line_id, hour, reports, quantity, qualified_quantity, workshop_id, product_id
);
