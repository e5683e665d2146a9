-- The factory's schema. Every business row carries tenant_id; every query filters on it.
-- Times are epoch milliseconds (INTEGER). Day boundaries come from the server's time zone setting.

-- Small key/value store of the server itself (seed state and the like).
CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- ---------------------------------------------------------------- tenants and users

CREATE TABLE tenants (
  id         INTEGER PRIMARY KEY,
  code       TEXT NOT NULL UNIQUE,
  name       TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- A tenant administrator of tenant_id may read the data of related_tenant_id.
CREATE TABLE tenant_relations (
  tenant_id         INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  related_tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  sort              INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tenant_id, related_tenant_id),
  CHECK (tenant_id <> related_tenant_id)
);

CREATE TABLE users (
  id              INTEGER PRIMARY KEY,
  tenant_id       INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  username        TEXT NOT NULL,
  -- scrypt(password, salt), both hex
  password_hash   TEXT NOT NULL,
  password_salt   TEXT NOT NULL,
  nick_name       TEXT,
  real_name       TEXT,
  position_name   TEXT,
  phone           TEXT,
  email           TEXT,
  is_tenant_admin INTEGER NOT NULL DEFAULT 0,
  enabled         INTEGER NOT NULL DEFAULT 1,
  created_at      INTEGER NOT NULL,
  updated_at      INTEGER NOT NULL,
  UNIQUE (tenant_id, username)
);

-- One row per grant; a refresh rotates: the old row is revoked and a new one made.
-- Only SHA-256 hashes of the tokens are kept.
CREATE TABLE oauth_tokens (
  id                 INTEGER PRIMARY KEY,
  tenant_id          INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id            INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client_id          TEXT NOT NULL,
  access_hash        TEXT NOT NULL UNIQUE,
  refresh_hash       TEXT NOT NULL UNIQUE,
  access_expires_at  INTEGER NOT NULL,
  refresh_expires_at INTEGER NOT NULL,
  created_at         INTEGER NOT NULL,
  revoked_at         INTEGER,
  -- the grant this one replaced by a refresh
  parent_id          INTEGER REFERENCES oauth_tokens(id) ON DELETE SET NULL
);
CREATE INDEX oauth_tokens_user ON oauth_tokens(user_id, revoked_at);
CREATE INDEX oauth_tokens_expiry ON oauth_tokens(refresh_expires_at);

-- Failed sign-ins, one row each; counted over a sliding window per account and per address.
CREATE TABLE login_failures (
  id         INTEGER PRIMARY KEY,
  scope      TEXT NOT NULL CHECK (scope IN ('account', 'address')),
  key        TEXT NOT NULL,
  at         INTEGER NOT NULL
);
CREATE INDEX login_failures_key ON login_failures(scope, key, at);

-- The phone's push client id; a client id belongs to the user who registered it last, for as
-- long as the grant it was registered with (followed through refreshes) stays valid.
CREATE TABLE push_registrations (
  id         INTEGER PRIMARY KEY,
  tenant_id  INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_id   INTEGER REFERENCES oauth_tokens(id) ON DELETE SET NULL,
  client_id  TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX push_registrations_tenant ON push_registrations(tenant_id);
CREATE INDEX push_registrations_token ON push_registrations(token_id);

-- ---------------------------------------------------------------- code lists

-- Words the server shows for codes: kind is one of
--   'order_status' (1 待下发, 2 已下发, 3 已暂停, 4 已完成), 'work_order_status',
--   'order_priority', 'order_property', 'repair_status', 'repair_deal_type', 'repair_source',
--   'warning_type'.
-- Shared by every tenant.
CREATE TABLE dict (
  kind TEXT NOT NULL,
  code INTEGER NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (kind, code)
);

-- ---------------------------------------------------------------- factory structure

-- Workshops and production lines share one id space ("production areas"): some requests send
-- workshop and line ids in one list. A line's workshop_id is its workshop; a workshop's is NULL.
CREATE TABLE prod_areas (
  id          INTEGER PRIMARY KEY,
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  kind        TEXT NOT NULL CHECK (kind IN ('workshop', 'line')),
  workshop_id INTEGER REFERENCES prod_areas(id) ON DELETE CASCADE,
  code        TEXT NOT NULL,
  name        TEXT NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0,
  UNIQUE (tenant_id, code),
  CHECK ((kind = 'workshop') = (workshop_id IS NULL))
);
CREATE INDEX prod_areas_tenant ON prod_areas(tenant_id, kind, sort);
CREATE INDEX prod_areas_workshop ON prod_areas(workshop_id);

CREATE VIEW workshops AS
  SELECT id, tenant_id, code, name, sort FROM prod_areas WHERE kind = 'workshop';
CREATE VIEW production_lines AS
  SELECT id, tenant_id, workshop_id, code, name, sort FROM prod_areas WHERE kind = 'line';

-- Process steps (stations) a unit passes on a line: 上料, 组装, 功能测试, 包装 ...
CREATE TABLE processes (
  id        INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  code      TEXT NOT NULL,
  name      TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0,
  UNIQUE (tenant_id, code)
);

CREATE TABLE working_groups (
  id        INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  name      TEXT NOT NULL
);
CREATE INDEX working_groups_tenant ON working_groups(tenant_id);

-- Shop-floor people: operators, inspectors, repairers, order directors (not app users).
CREATE TABLE employees (
  id               INTEGER PRIMARY KEY,
  tenant_id        INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  name             TEXT NOT NULL,
  role             TEXT NOT NULL CHECK (role IN ('operator', 'inspector', 'repairer', 'director')),
  working_group_id INTEGER REFERENCES working_groups(id) ON DELETE SET NULL
);
CREATE INDEX employees_tenant ON employees(tenant_id, role);

CREATE TABLE customers (
  id         INTEGER PRIMARY KEY,
  tenant_id  INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  name       TEXT NOT NULL,
  short_name TEXT NOT NULL
);
CREATE INDEX customers_tenant ON customers(tenant_id);

-- ---------------------------------------------------------------- products

CREATE TABLE products (
  id            INTEGER PRIMARY KEY,
  tenant_id     INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  code          TEXT NOT NULL,
  name          TEXT NOT NULL,
  brand_name    TEXT,
  category_name TEXT,
  model         TEXT,
  specification TEXT,
  sort          INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL,
  UNIQUE (tenant_id, code)
);
CREATE INDEX products_tenant ON products(tenant_id, sort);

CREATE TABLE product_properties (
  id         INTEGER PRIMARY KEY,
  tenant_id  INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  name       TEXT NOT NULL,
  value      TEXT,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_properties_product ON product_properties(product_id, sort);

-- ---------------------------------------------------------------- orders

-- Production (plan) orders. Counts are kept up to date by whoever writes reports:
-- finish_quantity = sum of reported quantities, qualified/defective = first-pass outcome.
CREATE TABLE production_orders (
  id                 INTEGER PRIMARY KEY,
  tenant_id          INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  no                 TEXT NOT NULL,
  sales_order_no     TEXT,
  product_id         INTEGER NOT NULL REFERENCES products(id),
  workshop_id        INTEGER NOT NULL REFERENCES prod_areas(id),
  line_id            INTEGER NOT NULL REFERENCES prod_areas(id),
  customer_id        INTEGER REFERENCES customers(id),
  quantity           INTEGER NOT NULL CHECK (quantity >= 0),
  finish_quantity    INTEGER NOT NULL DEFAULT 0,
  qualified_quantity INTEGER NOT NULL DEFAULT 0,
  defective_quantity INTEGER NOT NULL DEFAULT 0,
  scrap_quantity     INTEGER NOT NULL DEFAULT 0,
  -- dict 'order_status'
  status             INTEGER NOT NULL DEFAULT 1,
  -- dict 'order_priority'
  priority           INTEGER NOT NULL DEFAULT 2,
  -- dict 'order_property' (order nature)
  property           INTEGER NOT NULL DEFAULT 1,
  issue_time         INTEGER NOT NULL,
  planned_start      INTEGER NOT NULL,
  planned_end        INTEGER NOT NULL,
  delivery_time      INTEGER,
  actual_start       INTEGER,
  actual_finish      INTEGER,
  created_at         INTEGER NOT NULL,
  UNIQUE (tenant_id, no)
);
CREATE INDEX orders_start ON production_orders(tenant_id, planned_start);
CREATE INDEX orders_end ON production_orders(tenant_id, planned_end);
CREATE INDEX orders_issue ON production_orders(tenant_id, issue_time);
CREATE INDEX orders_line ON production_orders(tenant_id, line_id, planned_start);
CREATE INDEX orders_workshop ON production_orders(tenant_id, workshop_id, planned_start);
CREATE INDEX orders_product ON production_orders(tenant_id, product_id, planned_start);

CREATE TABLE work_orders (
  id               INTEGER PRIMARY KEY,
  tenant_id        INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  order_id         INTEGER NOT NULL REFERENCES production_orders(id) ON DELETE CASCADE,
  no               TEXT NOT NULL,
  workshop_id      INTEGER NOT NULL REFERENCES prod_areas(id),
  line_id          INTEGER NOT NULL REFERENCES prod_areas(id),
  process_id       INTEGER REFERENCES processes(id),
  quantity         INTEGER NOT NULL CHECK (quantity >= 0),
  finish_quantity  INTEGER NOT NULL DEFAULT 0,
  -- dict 'work_order_status'
  status           INTEGER NOT NULL DEFAULT 1,
  director_id      INTEGER REFERENCES employees(id),
  product_batch_no TEXT,
  -- released to the floor ("订单下达日期"), put into production, actual start/finish
  issue_time       INTEGER NOT NULL,
  to_start_time    INTEGER,
  actual_start     INTEGER,
  actual_end       INTEGER,
  created_at       INTEGER NOT NULL,
  UNIQUE (tenant_id, no)
);
CREATE INDEX work_orders_order ON work_orders(order_id);
CREATE INDEX work_orders_line ON work_orders(tenant_id, line_id);

-- Production reports (报工): quantity = finished, qualified + defective = quantity,
-- scrap_quantity = scrapped. Order, product and areas copied for statistics.
CREATE TABLE production_reports (
  id                 INTEGER PRIMARY KEY,
  tenant_id          INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  work_order_id      INTEGER NOT NULL REFERENCES work_orders(id) ON DELETE CASCADE,
  order_id           INTEGER NOT NULL REFERENCES production_orders(id) ON DELETE CASCADE,
  product_id         INTEGER NOT NULL REFERENCES products(id),
  workshop_id        INTEGER NOT NULL REFERENCES prod_areas(id),
  line_id            INTEGER NOT NULL REFERENCES prod_areas(id),
  quantity           INTEGER NOT NULL CHECK (quantity >= 0),
  qualified_quantity INTEGER NOT NULL DEFAULT 0,
  defective_quantity INTEGER NOT NULL DEFAULT 0,
  scrap_quantity     INTEGER NOT NULL DEFAULT 0,
  reporter_id        INTEGER REFERENCES employees(id),
  report_time        INTEGER NOT NULL
);
CREATE INDEX reports_time ON production_reports(tenant_id, report_time);
CREATE INDEX reports_line ON production_reports(tenant_id, line_id, report_time);
CREATE INDEX reports_workshop ON production_reports(tenant_id, workshop_id, report_time);
CREATE INDEX reports_product ON production_reports(tenant_id, product_id, report_time);
CREATE INDEX reports_order ON production_reports(order_id, report_time);
CREATE INDEX reports_work_order ON production_reports(work_order_id, report_time);

-- ---------------------------------------------------------------- units and their history

-- One produced unit, identified by its barcode. first_pass_ok: passed every station at the
-- first try (no defect reported).
CREATE TABLE units (
  id            INTEGER PRIMARY KEY,
  tenant_id     INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  barcode       TEXT NOT NULL,
  product_id    INTEGER NOT NULL REFERENCES products(id),
  order_id      INTEGER NOT NULL REFERENCES production_orders(id) ON DELETE CASCADE,
  work_order_id INTEGER NOT NULL REFERENCES work_orders(id) ON DELETE CASCADE,
  workshop_id   INTEGER NOT NULL REFERENCES prod_areas(id),
  line_id       INTEGER NOT NULL REFERENCES prod_areas(id),
  first_pass_ok INTEGER NOT NULL DEFAULT 1,
  created_at    INTEGER NOT NULL,
  finished_at   INTEGER,
  UNIQUE (tenant_id, barcode)
);
CREATE INDEX units_time ON units(tenant_id, created_at);
CREATE INDEX units_order ON units(order_id);
CREATE INDEX units_work_order ON units(work_order_id);
CREATE INDEX units_line ON units(tenant_id, line_id, created_at);
CREATE INDEX units_product ON units(tenant_id, product_id, created_at);

-- Station passes: passed 1 = 合格, 0 = 不合格.
CREATE TABLE scan_records (
  id          INTEGER PRIMARY KEY,
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  unit_id     INTEGER NOT NULL REFERENCES units(id) ON DELETE CASCADE,
  order_id    INTEGER NOT NULL REFERENCES production_orders(id) ON DELETE CASCADE,
  product_id  INTEGER NOT NULL REFERENCES products(id),
  workshop_id INTEGER NOT NULL REFERENCES prod_areas(id),
  line_id     INTEGER NOT NULL REFERENCES prod_areas(id),
  process_id  INTEGER NOT NULL REFERENCES processes(id),
  operator_id INTEGER REFERENCES employees(id),
  passed      INTEGER NOT NULL,
  scan_time   INTEGER NOT NULL
);
CREATE INDEX scans_unit ON scan_records(unit_id, scan_time);
CREATE INDEX scans_time ON scan_records(tenant_id, scan_time);

CREATE TABLE defect_reasons (
  id        INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  code      TEXT NOT NULL,
  name      TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0,
  UNIQUE (tenant_id, code)
);

-- Repairs of defective units. The defect reasons, reported and actually found, are the
-- defect_records pointing here.
CREATE TABLE repair_records (
  id               INTEGER PRIMARY KEY,
  tenant_id        INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  unit_id          INTEGER NOT NULL REFERENCES units(id) ON DELETE CASCADE,
  order_id         INTEGER NOT NULL REFERENCES production_orders(id) ON DELETE CASCADE,
  work_order_id    INTEGER NOT NULL REFERENCES work_orders(id) ON DELETE CASCADE,
  product_id       INTEGER NOT NULL REFERENCES products(id),
  workshop_id      INTEGER NOT NULL REFERENCES prod_areas(id),
  line_id          INTEGER NOT NULL REFERENCES prod_areas(id),
  -- the station where the defect was found, and who produced it there
  process_id       INTEGER REFERENCES processes(id),
  prod_user_id     INTEGER REFERENCES employees(id),
  check_user_id    INTEGER REFERENCES employees(id),
  repair_user_id   INTEGER REFERENCES employees(id),
  working_group_id INTEGER REFERENCES working_groups(id),
  -- dict 'repair_status', 'repair_deal_type', 'repair_source'
  status           INTEGER NOT NULL DEFAULT 1,
  deal_type        INTEGER,
  source           INTEGER NOT NULL DEFAULT 1,
  result           TEXT,
  -- reported for repair, inspected, repaired, handled (closed)
  create_time      INTEGER NOT NULL,
  check_time       INTEGER,
  repair_time      INTEGER,
  deal_time        INTEGER
);
CREATE INDEX repairs_time ON repair_records(tenant_id, create_time);
CREATE INDEX repairs_order ON repair_records(order_id, create_time);
CREATE INDEX repairs_product ON repair_records(tenant_id, product_id, create_time);
CREATE INDEX repairs_unit ON repair_records(unit_id);

-- One defect of a unit: the reason given when reported, and the one found (NULL until found).
CREATE TABLE defect_records (
  id                 INTEGER PRIMARY KEY,
  tenant_id          INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  unit_id            INTEGER NOT NULL REFERENCES units(id) ON DELETE CASCADE,
  repair_id          INTEGER REFERENCES repair_records(id) ON DELETE CASCADE,
  order_id           INTEGER NOT NULL REFERENCES production_orders(id) ON DELETE CASCADE,
  work_order_id      INTEGER NOT NULL REFERENCES work_orders(id) ON DELETE CASCADE,
  product_id         INTEGER NOT NULL REFERENCES products(id),
  workshop_id        INTEGER NOT NULL REFERENCES prod_areas(id),
  line_id            INTEGER NOT NULL REFERENCES prod_areas(id),
  process_id         INTEGER REFERENCES processes(id),
  reported_reason_id INTEGER NOT NULL REFERENCES defect_reasons(id),
  actual_reason_id   INTEGER REFERENCES defect_reasons(id),
  quantity           INTEGER NOT NULL DEFAULT 1,
  report_time        INTEGER NOT NULL
);
CREATE INDEX defects_time ON defect_records(tenant_id, report_time);
CREATE INDEX defects_line ON defect_records(tenant_id, line_id, report_time);
CREATE INDEX defects_order ON defect_records(order_id, report_time);
CREATE INDEX defects_product ON defect_records(tenant_id, product_id, report_time);
CREATE INDEX defects_repair ON defect_records(repair_id);
CREATE INDEX defects_unit ON defect_records(unit_id);

-- ---------------------------------------------------------------- materials

CREATE TABLE materials (
  id            INTEGER PRIMARY KEY,
  tenant_id     INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  code          TEXT NOT NULL,
  name          TEXT NOT NULL,
  material_type TEXT,
  specification TEXT,
  unit          TEXT,
  UNIQUE (tenant_id, code)
);

CREATE TABLE material_batches (
  id                INTEGER PRIMARY KEY,
  tenant_id         INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  material_id       INTEGER NOT NULL REFERENCES materials(id) ON DELETE CASCADE,
  batch_no          TEXT NOT NULL,
  batch_name        TEXT,
  manufacturer_name TEXT,
  in_time           INTEGER,
  expire_date       INTEGER,
  UNIQUE (tenant_id, batch_no)
);
CREATE INDEX material_batches_material ON material_batches(material_id, in_time);

-- Materials built into a unit.
CREATE TABLE unit_materials (
  id           INTEGER PRIMARY KEY,
  tenant_id    INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  unit_id      INTEGER NOT NULL REFERENCES units(id) ON DELETE CASCADE,
  material_id  INTEGER NOT NULL REFERENCES materials(id),
  batch_id     INTEGER REFERENCES material_batches(id),
  use_quantity REAL NOT NULL,
  bound_time   INTEGER NOT NULL
);
CREATE INDEX unit_materials_unit ON unit_materials(unit_id);

-- ---------------------------------------------------------------- warnings

-- Abnormal-situation messages. type: dict 'warning_type'; level 1 提示, 2 警告, 3 严重.
-- One read flag per message (the factory's shared inbox).
CREATE TABLE warning_messages (
  id           INTEGER PRIMARY KEY,
  tenant_id    INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  type         INTEGER NOT NULL,
  level        INTEGER NOT NULL DEFAULT 1,
  title        TEXT NOT NULL,
  content      TEXT NOT NULL,
  prod_area_id INTEGER REFERENCES prod_areas(id) ON DELETE SET NULL,
  order_id     INTEGER REFERENCES production_orders(id) ON DELETE SET NULL,
  is_read      INTEGER NOT NULL DEFAULT 0,
  read_time    INTEGER,
  read_by      INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at   INTEGER NOT NULL
);
CREATE INDEX warnings_time ON warning_messages(tenant_id, created_at);
CREATE INDEX warnings_unread ON warning_messages(tenant_id, is_read, created_at);

-- ---------------------------------------------------------------- code list contents

INSERT INTO dict (kind, code, name) VALUES
  ('order_status', 1, '待下发'), ('order_status', 2, '已下发'),
  ('order_status', 3, '已暂停'), ('order_status', 4, '已完成'),
  ('work_order_status', 1, '未开工'), ('work_order_status', 2, '生产中'),
  ('work_order_status', 3, '已暂停'), ('work_order_status', 4, '已完工'),
  ('order_priority', 1, '紧急'), ('order_priority', 2, '普通'), ('order_priority', 3, '低'),
  ('order_property', 1, '常规订单'), ('order_property', 2, '加急订单'),
  ('order_property', 3, '样品订单'), ('order_property', 4, '返工订单'),
  ('repair_status', 1, '待维修'), ('repair_status', 2, '维修中'), ('repair_status', 3, '已完成'),
  ('repair_deal_type', 1, '返修'), ('repair_deal_type', 2, '报废'), ('repair_deal_type', 3, '让步放行'),
  ('repair_source', 1, '产线报修'), ('repair_source', 2, '质检抽检'), ('repair_source', 3, '客户退回'),
  ('warning_type', 1, '设备异常'), ('warning_type', 2, '质量异常'), ('warning_type', 3, '物料异常'),
  ('warning_type', 4, '进度延误'), ('warning_type', 5, '工艺异常');
