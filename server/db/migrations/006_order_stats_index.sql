-- The completion statistics sum the orders planned to start in a window from this index alone,
-- rather than reading every order's row.
CREATE INDEX orders_start_stats ON production_orders(
  tenant_id, planned_start, line_id, workshop_id, product_id, quantity, finish_quantity, status, planned_end
);
