-- Covering indexes led by the column a statistic groups by: a request asks for each line, product
-- or defect reason in turn and sums one index range per value, in the order of the groups, instead
-- of sorting every row of the window. The narrower line and product indexes are their prefixes.
CREATE INDEX reports_line_stats ON production_reports(
  tenant_id, line_id, report_time,
  quantity, qualified_quantity, defective_quantity, workshop_id, product_id, order_id
);
CREATE INDEX reports_product_stats ON production_reports(
  tenant_id, product_id, report_time,
  quantity, qualified_quantity, defective_quantity, workshop_id, line_id, order_id
);
DROP INDEX reports_line;
DROP INDEX reports_product;

CREATE INDEX defects_reported_stats ON defect_records(
  tenant_id, reported_reason_id, report_time, quantity, workshop_id, line_id, product_id, order_id
);
CREATE INDEX defects_actual_stats ON defect_records(
  tenant_id, actual_reason_id, report_time, quantity, workshop_id, line_id, product_id, order_id
);

-- output per line and product, one range per pair
CREATE INDEX reports_line_product_stats ON production_reports(tenant_id, line_id, product_id, report_time, quantity);
