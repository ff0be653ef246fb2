/**
 * Schema migrations, applied in order; `user_version` holds how many have run.
 * Never edit a shipped migration: append a new one.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE tenants (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    display_name TEXT,
    primary_color TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES tenants(id),
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    full_name TEXT NOT NULL,
    phone TEXT,
    role TEXT NOT NULL CHECK (role IN ('WORKER','TEAM_LEAD','ADMIN','SUPERADMIN')),
    password_hash TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1,
    push_token TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE refresh_tokens (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    family_id TEXT NOT NULL,
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    revoked_at INTEGER
  );
  CREATE INDEX refresh_tokens_family ON refresh_tokens(family_id);
  CREATE INDEX refresh_tokens_user ON refresh_tokens(user_id);
  CREATE TABLE deletion_requests (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users(id),
    status TEXT NOT NULL DEFAULT 'PENDING',
    created_at TEXT NOT NULL
  );

  CREATE TABLE crews (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES tenants(id),
    name TEXT NOT NULL,
    base_name TEXT,
    base_lat REAL,
    base_lon REAL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE crew_members (
    crew_id TEXT NOT NULL REFERENCES crews(id),
    user_id TEXT NOT NULL REFERENCES users(id),
    is_lead INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (crew_id, user_id)
  );
  CREATE INDEX crew_members_user ON crew_members(user_id);

  CREATE TABLE location_types (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES tenants(id),
    name TEXT NOT NULL,
    color TEXT
  );
  CREATE TABLE contracts (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES tenants(id),
    name TEXT NOT NULL,
    archived INTEGER NOT NULL DEFAULT 0,
    valid_from TEXT,
    valid_to TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE locations (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES tenants(id),
    contract_id TEXT REFERENCES contracts(id),
    type_id TEXT REFERENCES location_types(id),
    name TEXT NOT NULL,
    code TEXT NOT NULL,
    lat REAL,
    lon REAL,
    area_m2 REAL,
    planned_mows INTEGER,
    status TEXT NOT NULL DEFAULT 'ACTIVE',
    opcina TEXT,
    zupanija TEXT,
    notes TEXT,
    access_vehicle TEXT,
    parking TEXT,
    hazards TEXT,
    access_notes TEXT,
    require_scan INTEGER NOT NULL DEFAULT 0,
    deleted INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX locations_tenant ON locations(tenant_id);
  CREATE TABLE location_field_maps (
    location_id TEXT PRIMARY KEY REFERENCES locations(id),
    boundary_json TEXT NOT NULL DEFAULT '[]',
    entrance_json TEXT,
    parking_json TEXT,
    hazards TEXT NOT NULL DEFAULT '',
    updated_at TEXT NOT NULL,
    updated_by TEXT
  );

  CREATE TABLE works (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES tenants(id),
    code TEXT,
    status TEXT NOT NULL,
    location_id TEXT REFERENCES locations(id),
    crew_id TEXT REFERENCES crews(id),
    assignee_id TEXT REFERENCES users(id),
    service TEXT,
    planned_date TEXT,
    started_at TEXT,
    executed_at TEXT,
    area_m2 REAL,
    duration_min INTEGER,
    fuel TEXT,
    biomass TEXT,
    result TEXT,
    result_reason TEXT,
    notes TEXT,
    admin_notes TEXT,
    deleted INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX works_tenant ON works(tenant_id, planned_date);
  CREATE INDEX works_location ON works(location_id);
  CREATE INDEX works_crew ON works(crew_id);
  CREATE TABLE work_events (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL,
    work_id TEXT NOT NULL REFERENCES works(id),
    type TEXT NOT NULL,
    occurred_at TEXT,
    note TEXT,
    user_id TEXT,
    lat REAL,
    lon REAL,
    accuracy_m REAL,
    meta_json TEXT,
    created_at TEXT NOT NULL,
    ord INTEGER NOT NULL
  );
  CREATE INDEX work_events_work ON work_events(work_id, ord);

  CREATE TABLE files (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL,
    token TEXT NOT NULL UNIQUE,
    rel_path TEXT NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    md5 TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE work_photos (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL,
    work_id TEXT NOT NULL REFERENCES works(id),
    kind TEXT NOT NULL,
    file_id TEXT NOT NULL REFERENCES files(id),
    captured_at TEXT,
    lat REAL,
    lon REAL,
    accuracy_m REAL,
    created_by TEXT,
    deleted INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX work_photos_work ON work_photos(work_id);
  CREATE TABLE work_documents (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL,
    work_id TEXT NOT NULL REFERENCES works(id),
    name TEXT NOT NULL,
    pages INTEGER NOT NULL,
    mode TEXT NOT NULL,
    file_id TEXT NOT NULL REFERENCES files(id),
    created_by TEXT,
    deleted INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX work_documents_work ON work_documents(work_id);

  CREATE TABLE equipment (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES tenants(id),
    name TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE work_equipment (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL,
    work_id TEXT NOT NULL REFERENCES works(id),
    equipment_id TEXT REFERENCES equipment(id),
    name TEXT NOT NULL,
    hours REAL,
    created_by TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX work_equipment_work ON work_equipment(work_id);

  CREATE TABLE upload_sessions (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    client_id TEXT NOT NULL,
    work_id TEXT NOT NULL REFERENCES works(id),
    kind TEXT NOT NULL,
    size INTEGER NOT NULL,
    md5 TEXT NOT NULL,
    part_size INTEGER NOT NULL,
    meta_json TEXT NOT NULL,
    put_secret_hash TEXT NOT NULL,
    photo_id TEXT,
    created_at TEXT NOT NULL,
    UNIQUE (user_id, client_id)
  );
  CREATE TABLE upload_parts (
    session_id TEXT NOT NULL REFERENCES upload_sessions(id),
    part_no INTEGER NOT NULL,
    size INTEGER NOT NULL,
    PRIMARY KEY (session_id, part_no)
  );
  CREATE TABLE scan_pages (
    tenant_id TEXT NOT NULL,
    work_id TEXT NOT NULL REFERENCES works(id),
    session_id TEXT NOT NULL,
    seq INTEGER NOT NULL,
    rel_path TEXT NOT NULL,
    mime TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (work_id, session_id, seq)
  );
  CREATE TABLE scan_sessions (
    work_id TEXT NOT NULL REFERENCES works(id),
    session_id TEXT NOT NULL,
    document_id TEXT NOT NULL REFERENCES work_documents(id),
    PRIMARY KEY (work_id, session_id)
  );
  CREATE TABLE scan_previews (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL,
    work_id TEXT NOT NULL,
    file_id TEXT NOT NULL REFERENCES files(id),
    created_at TEXT NOT NULL
  );

  CREATE TABLE incidents (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL,
    reported_by TEXT NOT NULL,
    type TEXT NOT NULL,
    severity TEXT NOT NULL,
    description TEXT,
    work_id TEXT REFERENCES works(id),
    occurred_at TEXT NOT NULL,
    lat REAL,
    lon REAL,
    accuracy_m REAL,
    affects_execution INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'OPEN',
    created_at TEXT NOT NULL
  );
  CREATE TABLE incident_photos (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL,
    incident_id TEXT NOT NULL REFERENCES incidents(id),
    file_id TEXT NOT NULL REFERENCES files(id),
    deleted INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );

  CREATE TABLE routes (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL,
    crew_id TEXT REFERENCES crews(id),
    name TEXT NOT NULL,
    route_date TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'AKTIVNA',
    total_km REAL,
    geometry_json TEXT,
    start_name TEXT,
    start_lat REAL,
    start_lon REAL,
    end_name TEXT,
    end_lat REAL,
    end_lon REAL,
    day_start TEXT NOT NULL DEFAULT '07:00',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX routes_crew ON routes(crew_id, route_date);
  CREATE TABLE route_stops (
    id TEXT PRIMARY KEY,
    route_id TEXT NOT NULL REFERENCES routes(id),
    seq INTEGER NOT NULL,
    location_id TEXT REFERENCES locations(id),
    duration_min INTEGER
  );
  CREATE INDEX route_stops_route ON route_stops(route_id, seq);

  CREATE TABLE field_requests (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL,
    location_id TEXT NOT NULL REFERENCES locations(id),
    work_id TEXT REFERENCES works(id),
    created_by TEXT NOT NULL,
    service TEXT NOT NULL,
    reason TEXT NOT NULL,
    planned_date TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'PENDING',
    decision_note TEXT,
    decided_by TEXT,
    decided_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE field_evidence (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL,
    work_id TEXT NOT NULL REFERENCES works(id),
    kind TEXT NOT NULL,
    data_json TEXT NOT NULL,
    created_by TEXT,
    created_at TEXT NOT NULL,
    ord INTEGER NOT NULL
  );
  CREATE INDEX field_evidence_work ON field_evidence(work_id, ord);

  CREATE TABLE idempotency_keys (
    user_id TEXT NOT NULL,
    key TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    status INTEGER NOT NULL,
    response_json TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, key)
  );

  CREATE TABLE changes (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    tenant_id TEXT NOT NULL,
    entity TEXT NOT NULL,
    entity_id TEXT NOT NULL,
    at TEXT NOT NULL
  );
  CREATE INDEX changes_tenant ON changes(tenant_id, entity, seq);

  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Sign-in renewal: a used refresh token keeps its successor, encrypted, for a short grace
  // while that successor is unused, so a lost answer can be given again.
  // Device time: what the device said, when the server received it, and whether the corrected
  // time was out of range and fell back to the receive time.
  `
  ALTER TABLE refresh_tokens ADD COLUMN successor_id TEXT;
  ALTER TABLE refresh_tokens ADD COLUMN successor_sealed TEXT;

  ALTER TABLE works ADD COLUMN started_device_at TEXT;
  ALTER TABLE works ADD COLUMN started_received_at TEXT;
  ALTER TABLE works ADD COLUMN started_time_flagged INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE works ADD COLUMN executed_device_at TEXT;
  ALTER TABLE works ADD COLUMN executed_received_at TEXT;
  ALTER TABLE works ADD COLUMN executed_time_flagged INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE works ADD COLUMN details_at TEXT;
  ALTER TABLE works ADD COLUMN details_device_at TEXT;
  ALTER TABLE works ADD COLUMN details_received_at TEXT;
  ALTER TABLE works ADD COLUMN details_time_flagged INTEGER NOT NULL DEFAULT 0;

  ALTER TABLE work_events ADD COLUMN device_occurred_at TEXT;
  ALTER TABLE work_events ADD COLUMN time_flagged INTEGER NOT NULL DEFAULT 0;

  ALTER TABLE incidents ADD COLUMN device_occurred_at TEXT;
  ALTER TABLE incidents ADD COLUMN time_flagged INTEGER NOT NULL DEFAULT 0;
  `,
  // Files of removed records stop being served; lookups every list and cleanup makes.
  `
  ALTER TABLE files ADD COLUMN deleted_at TEXT;
  UPDATE files SET deleted_at = created_at WHERE id IN (
    SELECT file_id FROM work_photos WHERE deleted = 1
    UNION SELECT file_id FROM incident_photos WHERE deleted = 1
    UNION SELECT file_id FROM work_documents WHERE deleted = 1
  );
  CREATE INDEX incident_photos_incident ON incident_photos(incident_id, deleted);
  CREATE INDEX incidents_tenant ON incidents(tenant_id, occurred_at);
  CREATE INDEX routes_tenant ON routes(tenant_id, route_date);
  CREATE INDEX route_stops_location ON route_stops(location_id);
  CREATE INDEX field_requests_tenant ON field_requests(tenant_id);
  CREATE INDEX scan_pages_created ON scan_pages(created_at);
  CREATE INDEX changes_tenant_seq ON changes(tenant_id, seq);
  `,
  // Clock texts and "today" follow the company's zone, not the server process's.
  `
  ALTER TABLE tenants ADD COLUMN time_zone TEXT NOT NULL DEFAULT 'Europe/Zagreb';
  `,
];
