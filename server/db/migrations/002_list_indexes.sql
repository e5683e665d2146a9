-- Indexes for the list and tracing requests. Their queries filter on tenant_id and one more
-- column; without both in one index the planner takes the tenant-wide time index and scans
-- every row of the tenant.

-- one unit's station passes, repairs and materials (tracing)
CREATE INDEX scans_tenant_unit ON scan_records(tenant_id, unit_id, scan_time);
CREATE INDEX repairs_tenant_unit ON repair_records(tenant_id, unit_id, create_time);
CREATE INDEX unit_materials_tenant_unit ON unit_materials(tenant_id, unit_id, bound_time);

-- maintenance records of chosen orders
CREATE INDEX repairs_tenant_order ON repair_records(tenant_id, order_id, create_time);

-- the reports of one work order, and the work orders of the orders of a page
CREATE INDEX reports_tenant_work_order ON production_reports(tenant_id, work_order_id, report_time);
CREATE INDEX work_orders_tenant_order ON work_orders(tenant_id, order_id);
