-- Covering indexes for the dashboard and quality statistics: a window of reports or defect
-- records is summed from the index alone, whichever of line, workshop, product or order narrows it.
CREATE INDEX reports_stats ON production_reports(
  tenant_id, report_time, line_id, workshop_id, product_id, order_id,
  quantity, qualified_quantity, defective_quantity
);
CREATE INDEX defects_stats ON defect_records(
  tenant_id, report_time, reported_reason_id, actual_reason_id, quantity,
  line_id, workshop_id, product_id, order_id
);
