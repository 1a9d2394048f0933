import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type CallerRow = {
  uuid: string;
  phone_number: string;
  public_key: string;
  os_type: string;
  os_version: string;
  created_at: string;
};

export type EmergencyRow = {
  uuid: string;
  caller_uuid: string;
  lat: number;
  lng: number;
  created_at: string;
  closed: number;
  closed_at: string | null;
  closed_by: string | null;
  cc_public_key: string | null;
  cc_name: string | null;
  stored_bytes: number;
};

export type MessageRow = {
  id: number;
  emergency_uuid: string;
  body: string;
  key: string | null;
  salt: string | null;
  type: 'text' | 'image';
  received_at: string;
};

export type UploadRow = { id: number; emergency_uuid: string; encrypted_data: string; received_at: string };
export type SmsRow = { id: number; phone_number: string; text: string; sent_at: string };
export type AuthCodeRow = {
  phone_number: string;
  /** HMAC of the code, never the code itself. */
  code_hash: string;
  issued_at_ms: number;
  expires_at_ms: number;
  attempts: number;
};
export type CallerEventRow = { id: number; emergency_uuid: string; kind: string; at: string };
/** One fix of the caller's trail: the creation's fix (`source` "creation") or a later update. */
export type PositionRow = {
  id: number;
  emergency_uuid: string;
  lat: number;
  lng: number;
  accuracy: number | null;
  at: string;
  source: 'creation' | 'update';
  received_at: string;
};
/** One event the control centre sent to the caller, as broadcast (payload is its JSON text). */
export type CentreEventRow = { id: number; emergency_uuid: string; event: string; payload: string; at: string };

const SCHEMA = `
CREATE TABLE IF NOT EXISTS callers (
  uuid TEXT PRIMARY KEY,
  phone_number TEXT NOT NULL,
  public_key TEXT NOT NULL,
  os_type TEXT NOT NULL,
  os_version TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS emergencies (
  uuid TEXT PRIMARY KEY,
  caller_uuid TEXT NOT NULL REFERENCES callers(uuid),
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  created_at TEXT NOT NULL,
  closed INTEGER NOT NULL DEFAULT 0,
  closed_at TEXT,
  closed_by TEXT,
  cc_public_key TEXT,
  cc_name TEXT
);
CREATE INDEX IF NOT EXISTS emergencies_caller ON emergencies(caller_uuid);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  emergency_uuid TEXT NOT NULL REFERENCES emergencies(uuid),
  body TEXT NOT NULL,
  key TEXT,
  salt TEXT,
  type TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_emergency ON messages(emergency_uuid);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  emergency_uuid TEXT NOT NULL REFERENCES emergencies(uuid),
  encrypted_data TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone_number TEXT NOT NULL,
  text TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
DROP TABLE IF EXISTS auth_codes;
-- Several codes of one number may be valid at once: a new SMS adds one, it does not void the one in flight.
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone_number TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  issued_at_ms INTEGER NOT NULL,
  expires_at_ms INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_number ON sms_codes(phone_number, id);
CREATE TABLE IF NOT EXISTS caller_storage (
  caller_uuid TEXT NOT NULL,
  day TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  PRIMARY KEY (caller_uuid, day)
);
CREATE TABLE IF NOT EXISTS caller_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  emergency_uuid TEXT NOT NULL REFERENCES emergencies(uuid),
  kind TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS centre_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  emergency_uuid TEXT NOT NULL REFERENCES emergencies(uuid),
  event TEXT NOT NULL,
  payload TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS centre_events_emergency ON centre_events(emergency_uuid, id);
-- The caller's trail goes with its emergency, whatever removes that.
CREATE TABLE IF NOT EXISTS positions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  emergency_uuid TEXT NOT NULL REFERENCES emergencies(uuid) ON DELETE CASCADE,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  accuracy REAL,
  at TEXT NOT NULL,
  source TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS positions_emergency ON positions(emergency_uuid, id);
-- The console's list: open ones first, then the newest closed ones.
CREATE INDEX IF NOT EXISTS emergencies_listed ON emergencies(closed, created_at);
-- A repeated fix (same time) is found among the emergency's others without reading its whole trail.
CREATE INDEX IF NOT EXISTS positions_taken ON positions(emergency_uuid, at);
CREATE INDEX IF NOT EXISTS caller_events_emergency ON caller_events(emergency_uuid, id);
`;

/** Bytes to count against an emergency's quota and its caller's quota of the day (a UTC date text). */
export type StorageCharge = {
  emergencyUuid: string;
  callerUuid: string;
  day: string;
  bytes: number;
  emergencyQuota: number;
  callerQuota: number;
};

/** The data folder, private to this user even when it existed before with wider rights. */
export function privateFolder(dataDir: string) {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
}

/**
 * Opens (and creates) a SQLite file of the data folder, readable by its owner alone, in WAL mode; ':memory:' keeps
 * nothing after close. `privateFiles` narrows the rights of the files SQLite made meanwhile (-wal, -shm).
 */
export function openPrivateSqlite(dataDir: string, name: string) {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    privateFolder(dataDir);
    file = path.join(dataDir, name);
  }
  const db = new Database(file);
  // SQLite gives the -wal and -shm files the rights of the database file, so that one is narrowed first.
  const privateFiles = () => {
    if (file === ':memory:') return;
    for (const f of [file, `${file}-wal`, `${file}-shm`]) if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  };
  privateFiles();
  db.pragma('journal_mode = WAL');
  return { db, privateFiles };
}

/**
 * Opens (and creates) the store; ':memory:' keeps nothing after close. `maxBytes` caps the database file: past it
 * a write fails as on a full disk.
 */
export function openDatabase(dataDir: string, options: { maxBytes?: number } = {}) {
  const { db, privateFiles } = openPrivateSqlite(dataDir, 'kalvero.sqlite');
  db.pragma('foreign_keys = ON');
  // Codes were once one per number, keyed by it; they live ten minutes, so the old table just goes.
  const codeColumns = db.prepare('PRAGMA table_info(sms_codes)').all() as { name: string }[];
  if (codeColumns.length > 0 && !codeColumns.some((c) => c.name === 'id')) db.exec('DROP TABLE sms_codes');
  if (options.maxBytes !== undefined) {
    const pageBytes = db.pragma('page_size', { simple: true }) as number;
    db.pragma(`max_page_count = ${Math.max(1, Math.floor(options.maxBytes / pageBytes))}`);
  }
  db.exec(SCHEMA);
  const emergencyColumns = (db.prepare('PRAGMA table_info(emergencies)').all() as { name: string }[]).map((c) => c.name);
  if (!emergencyColumns.includes('stored_bytes')) {
    db.exec('ALTER TABLE emergencies ADD COLUMN stored_bytes INTEGER NOT NULL DEFAULT 0');
  }
  privateFiles();

  const st = {
    insertCaller: db.prepare(
      `INSERT INTO callers (uuid, phone_number, public_key, os_type, os_version, created_at)
       VALUES (@uuid, @phone_number, @public_key, @os_type, @os_version, @created_at)`,
    ),
    caller: db.prepare('SELECT * FROM callers WHERE uuid = ?'),
    insertEmergency: db.prepare(
      `INSERT INTO emergencies (uuid, caller_uuid, lat, lng, created_at)
       VALUES (@uuid, @caller_uuid, @lat, @lng, @created_at)`,
    ),
    emergency: db.prepare('SELECT * FROM emergencies WHERE uuid = ?'),
    emergencies: db.prepare('SELECT * FROM emergencies ORDER BY created_at DESC, rowid DESC LIMIT ?'),
    // With each, how many emergencies its caller opened since `since` (a caller opening many is marked).
    openListed: db.prepare(
      `SELECT e.*, (SELECT count(*) FROM emergencies c WHERE c.caller_uuid = e.caller_uuid AND c.created_at >= @since) AS caller_opened
       FROM emergencies e WHERE e.closed = 0 ORDER BY e.created_at DESC, e.rowid DESC`,
    ),
    closedListed: db.prepare(
      `SELECT e.*, (SELECT count(*) FROM emergencies c WHERE c.caller_uuid = e.caller_uuid AND c.created_at >= @since) AS caller_opened
       FROM emergencies e WHERE e.closed = 1 ORDER BY e.created_at DESC, e.rowid DESC LIMIT @limit`,
    ),
    addStoredBytes: db.prepare(
      'UPDATE emergencies SET stored_bytes = stored_bytes + @bytes WHERE uuid = @uuid AND stored_bytes + @bytes <= @quota',
    ),
    addCallerBytes: db.prepare(
      `INSERT INTO caller_storage (caller_uuid, day, bytes) VALUES (@caller, @day, @bytes)
       ON CONFLICT(caller_uuid, day) DO UPDATE SET bytes = bytes + @bytes`,
    ),
    callerBytes: db.prepare('SELECT bytes FROM caller_storage WHERE caller_uuid = ? AND day = ?'),
    openEmergencies: db.prepare('SELECT count(*) AS n FROM emergencies WHERE caller_uuid = ? AND closed = 0'),
    closeEmergency: db.prepare('UPDATE emergencies SET closed = 1, closed_at = ?, closed_by = ? WHERE uuid = ? AND closed = 0'),
    setControlCentreKey: db.prepare('UPDATE emergencies SET cc_public_key = ?, cc_name = ? WHERE uuid = ?'),
    insertMessage: db.prepare(
      `INSERT INTO messages (emergency_uuid, body, key, salt, type, received_at)
       VALUES (@emergency_uuid, @body, @key, @salt, @type, @received_at)`,
    ),
    messages: db.prepare('SELECT * FROM messages WHERE emergency_uuid = ? ORDER BY id ASC'),
    messagesAfter: db.prepare(
      `SELECT *, length(body) + coalesce(length(key), 0) + coalesce(length(salt), 0) AS size
       FROM messages WHERE emergency_uuid = ? AND id > ? ORDER BY id ASC LIMIT ?`,
    ),
    insertUpload: db.prepare('INSERT INTO uploads (emergency_uuid, encrypted_data, received_at) VALUES (?, ?, ?)'),
    lastUpload: db.prepare('SELECT * FROM uploads WHERE emergency_uuid = ? ORDER BY id DESC LIMIT 1'),
    insertSms: db.prepare('INSERT INTO sms_outbox (phone_number, text, sent_at) VALUES (?, ?, ?)'),
    smsOutbox: db.prepare('SELECT * FROM sms_outbox ORDER BY id DESC'),
    purgeSms: db.prepare('DELETE FROM sms_outbox WHERE sent_at < ?'),
    insertCode: db.prepare(
      `INSERT INTO sms_codes (phone_number, code_hash, issued_at_ms, expires_at_ms, attempts)
       VALUES (@phone_number, @code_hash, @issued_at_ms, @expires_at_ms, 0)`,
    ),
    // Beyond the newest `keep` codes of the number.
    dropOlderCodes: db.prepare(
      `DELETE FROM sms_codes WHERE phone_number = @phone_number AND id NOT IN
         (SELECT id FROM sms_codes WHERE phone_number = @phone_number ORDER BY id DESC LIMIT @keep)`,
    ),
    codes: db.prepare('SELECT * FROM sms_codes WHERE phone_number = ? ORDER BY id DESC'),
    countCodeAttempt: db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone_number = ?'),
    deleteCode: db.prepare('DELETE FROM sms_codes WHERE phone_number = ?'),
    purgeCodes: db.prepare('DELETE FROM sms_codes WHERE expires_at_ms <= @now AND issued_at_ms + @waitMs <= @now'),
    insertCallerEvent: db.prepare('INSERT INTO caller_events (emergency_uuid, kind, at) VALUES (?, ?, ?)'),
    callerEventsAfter: db.prepare('SELECT * FROM caller_events WHERE emergency_uuid = ? AND id > ? ORDER BY id ASC LIMIT ?'),
    insertCentreEvent: db.prepare('INSERT INTO centre_events (emergency_uuid, event, payload, at) VALUES (?, ?, ?, ?)'),
    centreEventsAfter: db.prepare('SELECT * FROM centre_events WHERE emergency_uuid = ? AND id > ? ORDER BY id ASC LIMIT ?'),
    insertPosition: db.prepare(
      `INSERT INTO positions (emergency_uuid, lat, lng, accuracy, at, source, received_at)
       VALUES (@emergency_uuid, @lat, @lng, @accuracy, @at, @source, @received_at)`,
    ),
    // A fix the trail already holds (an answer lost on the way, the app sent it again) is not kept twice.
    insertNewPosition: db.prepare(
      `INSERT INTO positions (emergency_uuid, lat, lng, accuracy, at, source, received_at)
       SELECT @emergency_uuid, @lat, @lng, @accuracy, @at, @source, @received_at
       WHERE NOT EXISTS (SELECT 1 FROM positions WHERE emergency_uuid = @emergency_uuid AND at = @at
         AND lat = @lat AND lng = @lng AND accuracy IS @accuracy)`,
    ),
    positionsAfter: db.prepare('SELECT * FROM positions WHERE emergency_uuid = ? AND id > ? ORDER BY id ASC LIMIT ?'),
  };

  const now = () => new Date().toISOString();

  /** Counts bytes against both quotas or neither (run inside a transaction): which one they would exceed. */
  function charge(quota: StorageCharge): 'caller' | 'emergency' | undefined {
    const today = (st.callerBytes.get(quota.callerUuid, quota.day) as { bytes: number } | undefined)?.bytes ?? 0;
    if (today + quota.bytes > quota.callerQuota) return 'caller';
    const counted = st.addStoredBytes.run({ uuid: quota.emergencyUuid, bytes: quota.bytes, quota: quota.emergencyQuota }).changes > 0;
    if (!counted) return 'emergency';
    st.addCallerBytes.run({ caller: quota.callerUuid, day: quota.day, bytes: quota.bytes });
    return undefined;
  }

  return {
    close: () => db.close(),
    now,
    insertCaller(row: CallerRow) {
      st.insertCaller.run(row);
    },
    caller: (uuid: string) => st.caller.get(uuid) as CallerRow | undefined,
    insertEmergency(row: Pick<EmergencyRow, 'uuid' | 'caller_uuid' | 'lat' | 'lng' | 'created_at'>) {
      st.insertEmergency.run(row);
    },
    /**
     * Opens an emergency unless its caller already holds `maxOpen` open ones: the count and the insert in one
     * transaction, so two creations at once cannot both pass. False when refused (nothing stored).
     */
    insertEmergencyWithin: db.transaction(
      (row: Pick<EmergencyRow, 'uuid' | 'caller_uuid' | 'lat' | 'lng' | 'created_at'>, maxOpen: number) => {
        if ((st.openEmergencies.get(row.caller_uuid) as { n: number }).n >= maxOpen) return false;
        st.insertEmergency.run(row);
        return true;
      },
    ),
    emergency: (uuid: string) => st.emergency.get(uuid) as EmergencyRow | undefined,
    /** Newest first. */
    emergencies: (limit = -1) => st.emergencies.all(limit) as EmergencyRow[],
    /**
     * The control centre's list: every open emergency (newest first), then the `closedLimit` newest closed ones;
     * each with `caller_opened`, the emergencies its caller opened since `since` (ISO time).
     */
    listedEmergencies(closedLimit: number, since: string) {
      type Listed = EmergencyRow & { caller_opened: number };
      const open = st.openListed.all({ since }) as Listed[];
      const closed = st.closedListed.all({ since, limit: closedLimit }) as Listed[];
      return [...open, ...closed];
    },
    /** Counts bytes against the emergency's quota; false (and nothing counted) when they would exceed it. */
    addStoredBytes: (uuid: string, bytes: number, quota: number) => st.addStoredBytes.run({ uuid, bytes, quota }).changes > 0,
    /** Bytes the caller has stored on the day (UTC date text). */
    callerBytesOn: (callerUuid: string, day: string) => (st.callerBytes.get(callerUuid, day) as { bytes: number } | undefined)?.bytes ?? 0,
    /**
     * Charges the message to the quotas and stores it, in one transaction: a quota it would exceed (nothing stored),
     * or undefined when it was stored. A failed insert (a full disk) takes its charge back with it.
     */
    storeMessage: db.transaction((quota: StorageCharge, row: Omit<MessageRow, 'id' | 'received_at'>) => {
      const exceeded = charge(quota);
      if (!exceeded) st.insertMessage.run({ ...row, received_at: now() });
      return exceeded;
    }),
    /** The profile upload as `storeMessage` stores a message. */
    storeUpload: db.transaction((quota: StorageCharge, emergencyUuid: string, encryptedData: string) => {
      const exceeded = charge(quota);
      if (!exceeded) st.insertUpload.run(emergencyUuid, encryptedData, now());
      return exceeded;
    }),
    openEmergencies: (callerUuid: string) => (st.openEmergencies.get(callerUuid) as { n: number }).n,
    /** True when this call closed it (false when it was closed already). */
    closeEmergency: (uuid: string, by: 'caller' | 'controlCentre') => st.closeEmergency.run(now(), by, uuid).changes > 0,
    setControlCentreKey(uuid: string, publicKey: string, name: string) {
      st.setControlCentreKey.run(publicKey, name, uuid);
    },
    messages: (emergencyUuid: string) => st.messages.all(emergencyUuid) as MessageRow[],
    /**
     * Up to `limit` messages after the id `after`, oldest first, stopping before `budgetBytes` of message text
     * would be exceeded (one message at least), and whether more follow.
     */
    messagePage(emergencyUuid: string, after: number, limit: number, budgetBytes: number) {
      const page: MessageRow[] = [];
      let bytes = 0;
      let more = false;
      for (const row of st.messagesAfter.iterate(emergencyUuid, after, limit + 1) as Iterable<MessageRow & { size: number }>) {
        if (page.length === limit || (page.length > 0 && bytes + row.size > budgetBytes)) {
          more = true;
          break;
        }
        bytes += row.size;
        const { size: _size, ...message } = row;
        page.push(message);
      }
      return { messages: page, more };
    },
    lastUpload: (emergencyUuid: string) => st.lastUpload.get(emergencyUuid) as UploadRow | undefined,
    insertSms(phoneNumber: string, text: string) {
      st.insertSms.run(phoneNumber, text, now());
    },
    smsOutbox: () => st.smsOutbox.all() as SmsRow[],
    /** Removes SMS texts (they hold codes) sent before the given time. */
    purgeSms(before: Date) {
      st.purgeSms.run(before.toISOString());
    },
    /** Removes codes that have expired and whose waiting time is over. */
    purgeCodes(nowMs: number, waitMs: number) {
      st.purgeCodes.run({ now: nowMs, waitMs });
    },
    /** Adds a code for the number, keeping its newest `keep` codes (this one among them). */
    addCode: db.transaction((row: Omit<AuthCodeRow, 'attempts'>, keep: number) => {
      st.insertCode.run(row);
      st.dropOlderCodes.run({ phone_number: row.phone_number, keep });
    }),
    /** The number's codes, newest first. */
    codes: (phoneNumber: string) => st.codes.all(phoneNumber) as AuthCodeRow[],
    /** The newest code of the number. */
    code: (phoneNumber: string) => st.codes.get(phoneNumber) as AuthCodeRow | undefined,
    /** A wrong try counts against every code of the number. */
    countCodeAttempt(phoneNumber: string) {
      st.countCodeAttempt.run(phoneNumber);
    },
    /** Removes every code of the number. */
    deleteCode(phoneNumber: string) {
      st.deleteCode.run(phoneNumber);
    },
    insertCallerEvent(emergencyUuid: string, kind: string) {
      st.insertCallerEvent.run(emergencyUuid, kind, now());
    },
    /** Up to `limit` of the caller's notices after the id `after`, oldest first. */
    callerEventsAfter: (emergencyUuid: string, after: number, limit: number) =>
      st.callerEventsAfter.all(emergencyUuid, after, limit) as CallerEventRow[],
    /** Logs an event sent to the caller; its id (increasing over all emergencies). */
    insertCentreEvent(emergencyUuid: string, event: string, payload: string): number {
      return Number(st.insertCentreEvent.run(emergencyUuid, event, payload, now()).lastInsertRowid);
    },
    /** Up to `limit` logged events of the emergency after the id `after`, oldest first. */
    centreEventsAfter: (emergencyUuid: string, after: number, limit: number) =>
      st.centreEventsAfter.all(emergencyUuid, after, limit) as CentreEventRow[],
    insertPosition(row: Omit<PositionRow, 'id' | 'received_at'>) {
      st.insertPosition.run({ ...row, received_at: now() });
    },
    /** Adds a fix unless the trail holds the same one (place, accuracy and time); false when it did. */
    insertNewPosition: (row: Omit<PositionRow, 'id' | 'received_at'>) =>
      st.insertNewPosition.run({ ...row, received_at: now() }).changes > 0,
    /** Up to `limit` fixes of the trail after the id `after`, oldest first (the creation's fix has the lowest id). */
    positionsAfter: (emergencyUuid: string, after: number, limit: number) =>
      st.positionsAfter.all(emergencyUuid, after, limit) as PositionRow[],
  };
}

export type Store = ReturnType<typeof openDatabase>;
