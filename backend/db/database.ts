import { openPrivateSqlite, postgresEngine, sqliteEngine, type Engine, type Sql } from './engine';
import { migrate } from './migrations';

export { openPrivateSqlite, privateFolder } from './engine';

/**
 * The row types mirror the column names because `SELECT *` results are cast to them unchecked: a
 * renamed column must be renamed here too.
 */
export type CallerRow = {
  uuid: string;
  phone_number: string;
  public_key: string;
  os_type: string;
  os_version: string;
  created_at: string;
};

/**
 * A new emergency has its closing and control-centre fields null and its counters at 0; later
 * updates fill them.
 */
export type EmergencyRow = {
  uuid: string;
  caller_uuid: string;
  lat: number;
  lng: number;
  created_at: string;
  /**
   * 0 or 1, as SQLite has no boolean type.
   */
  closed: number;
  /**
   * Set together with `closed_by` and `closed` in one UPDATE, so the three agree.
   */
  closed_at: string | null;
  closed_by: string | null;
  /**
   * Null until setControlCentreKey writes it together with the name.
   */
  cc_public_key: string | null;
  cc_name: string | null;
  /**
   * Running total checked against the emergency's quota. The column is missing from the schema
   * text and is added on opening.
   */
  stored_bytes: number;
};

export type MessageRow = {
  /**
   * Also the cursor for paging: messagePage returns rows with a greater id.
   */
  id: number;
  emergency_uuid: string;
  body: string;
  key: string | null;
  salt: string | null;
  /**
   * The column is plain TEXT without a CHECK, so this union holds only as far as the callers of
   * insertMessage keep to it.
   */
  type: 'text' | 'image';
  received_at: string;
};

export type UploadRow = { id: number; emergency_uuid: string; encrypted_data: string; received_at: string };
export type SmsRow = { id: number; phone_number: string; text: string; sent_at: string };
/**
 * One row per phone number: a new code replaces the old one.
 */
export type AuthCodeRow = {
  phone_number: string;
  /** HMAC of the code, never the code itself. */
  code_hash: string;
  /**
   * Kept apart from the expiry because the waiting time before a row may be purged counts from
   * here.
   */
  issued_at_ms: number;
  expires_at_ms: number;
  /**
   * Goes up with countCodeAttempt and back to 0 when a new code is stored.
   */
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
  /**
   * Supplied with the fix, whereas `received_at` is stamped by the store when it is written.
   */
  at: string;
  source: 'creation' | 'update';
  received_at: string;
};
/** One event the control centre sent to the caller, as broadcast (payload is its JSON text). */
export type CentreEventRow = { id: number; emergency_uuid: string; event: string; payload: string; at: string };

export type StoreOptions = {
  /** Folder of the SQLite file; ':memory:' keeps nothing after close. Unused with a database URL. */
  dataDir: string;
  /** postgres://… keeps everything in PostgreSQL instead. */
  databaseUrl?: string;
  /** Caps the SQLite file: past it a write fails as on a full disk (PostgreSQL's disk is its own). */
  maxBytes?: number;
};

/** Bytes to count against an emergency's quota and its caller's quota of the day (a UTC date text). */
export type StorageCharge = {
  emergencyUuid: string;
  callerUuid: string;
  day: string;
  bytes: number;
  emergencyQuota: number;
  callerQuota: number;
};

/** Which quota a charge would exceed; thrown inside its transaction so that nothing of it is kept. */
class QuotaExceeded extends Error {
  constructor(readonly quota: 'caller' | 'emergency') {
    super(quota);
  }
}

// Listed, not `*`: PostgreSQL's table also has the rowid that orders emergencies of one millisecond.
const EMERGENCY_COLUMNS = [
  'uuid',
  'caller_uuid',
  'lat',
  'lng',
  'created_at',
  'closed',
  'closed_at',
  'closed_by',
  'cc_public_key',
  'cc_name',
  'stored_bytes',
];
const EMERGENCY = `SELECT ${EMERGENCY_COLUMNS.join(', ')} FROM emergencies`;
/** The control centre's list: each emergency with how many emergencies its caller opened since a time. */
const LISTED = `SELECT ${EMERGENCY_COLUMNS.map((c) => `e.${c}`).join(', ')},
    (SELECT count(*) FROM emergencies c WHERE c.caller_uuid = e.caller_uuid AND c.created_at >= ?) AS caller_opened
  FROM emergencies e`;

/** No limit: SQLite and PostgreSQL both take this as a LIMIT. */
const ALL = Number.MAX_SAFE_INTEGER;

/** Opens the SQLite file of the data folder (created, migrated) as an engine. */
export async function openSqliteEngine(dataDir: string, maxBytes?: number): Promise<Engine> {
  const { db, privateFiles } = openPrivateSqlite(dataDir, 'kalvero.sqlite');
  db.pragma('foreign_keys = ON');
  if (maxBytes !== undefined) {
    const pageBytes = db.pragma('page_size', { simple: true }) as number;
    db.pragma(`max_page_count = ${Math.max(1, Math.floor(maxBytes / pageBytes))}`);
  }
  const engine = sqliteEngine(db);
  await migrate(engine);
  privateFiles();
  return engine;
}

/** Opens the store on PostgreSQL (`databaseUrl`) or else on SQLite in the data folder, migrated to the last schema. */
export async function openStore(options: StoreOptions): Promise<Store> {
  if (!options.databaseUrl) return storeOn(await openSqliteEngine(options.dataDir, options.maxBytes));
  const engine = postgresEngine(options.databaseUrl);
  try {
    await migrate(engine);
  } catch (error) {
    await engine.close();
    throw error;
  }
  return storeOn(engine);
}

/** The store's operations over either engine; every one of them is a promise. */
export function storeOn(engine: Engine) {
  const now = () => new Date().toISOString();
  const addStoredBytes = (sql: Sql, uuid: string, bytes: number, quota: number) =>
    sql.run('UPDATE emergencies SET stored_bytes = stored_bytes + ? WHERE uuid = ? AND stored_bytes + ? <= ?', [bytes, uuid, bytes, quota]);

  /**
   * Appends a row to one of the emergency's logs that readers page by id (events, messages): its id and its commit
   * come in the same order for the emergency. PostgreSQL hands out ids before the commit, so two writers at once
   * could commit 11 before 10, and a reader that has seen 11 would ask for "after 11" and never see 10; the
   * emergency's row is locked for the write. SQLite writes one at a time anyway.
   */
  async function appendToEmergency(emergencyUuid: string, insert: string, params: unknown[]): Promise<number | undefined> {
    if (engine.dialect === 'sqlite') return (await engine.get<{ id: number }>(insert, params))?.id;
    return engine.transaction(async (tx) => {
      await tx.get('SELECT 1 FROM emergencies WHERE uuid = ? FOR NO KEY UPDATE', [emergencyUuid]);
      return (await tx.get<{ id: number }>(insert, params))?.id;
    });
  }

  /**
   * Counts bytes against both quotas or neither and makes the write, in one transaction: which quota they would
   * exceed (nothing kept), or undefined. On PostgreSQL the emergency's row is locked first (its messages commit in
   * the order of their ids, as `appendToEmergency` says), and the caller's day is counted by an upsert that holds
   * its row, so two nodes charging one caller at once cannot both slip under the quota.
   */
  async function chargedWrite(quota: StorageCharge, write: (tx: Sql) => Promise<unknown>): Promise<'caller' | 'emergency' | undefined> {
    try {
      return await engine.transaction(async (tx) => {
        if (engine.dialect === 'postgres')
          await tx.get('SELECT 1 FROM emergencies WHERE uuid = ? FOR NO KEY UPDATE', [quota.emergencyUuid]);
        const today = await tx.get<{ bytes: number }>(
          `INSERT INTO caller_storage (caller_uuid, day, bytes) VALUES (?, ?, ?)
           ON CONFLICT (caller_uuid, day) DO UPDATE SET bytes = caller_storage.bytes + excluded.bytes
           RETURNING bytes`,
          [quota.callerUuid, quota.day, quota.bytes],
        );
        if (!today || today.bytes > quota.callerQuota) throw new QuotaExceeded('caller');
        if ((await addStoredBytes(tx, quota.emergencyUuid, quota.bytes, quota.emergencyQuota)) === 0) throw new QuotaExceeded('emergency');
        await write(tx);
        return undefined;
      });
    } catch (error) {
      if (error instanceof QuotaExceeded) return error.quota;
      throw error;
    }
  }

  /**
   * The emergency's messages with ids in (after, last], oldest first, each with its whole body: a body stored in
   * parts is put together again from them.
   */
  async function messagesThrough(emergencyUuid: string, after: number, last: number) {
    const rows = await engine.all<MessageRow>('SELECT * FROM messages WHERE emergency_uuid = ? AND id > ? AND id <= ? ORDER BY id ASC', [
      emergencyUuid,
      after,
      last,
    ]);
    if (!rows.some((row) => row.body === '')) return rows;
    const parts = await engine.all<{ message_id: number; data: string }>(
      `SELECT p.message_id, p.data FROM message_parts p JOIN messages m ON m.id = p.message_id
       WHERE m.emergency_uuid = ? AND m.id > ? AND m.id <= ? ORDER BY p.message_id, p.seq`,
      [emergencyUuid, after, last],
    );
    const bodies = new Map<number, string[]>();
    for (const part of parts) {
      const taken = bodies.get(part.message_id);
      if (taken) taken.push(part.data);
      else bodies.set(part.message_id, [part.data]);
    }
    return rows.map((row) => (row.body === '' && bodies.has(row.id) ? { ...row, body: bodies.get(row.id)!.join('') } : row));
  }

  return {
    engine,
    dialect: engine.dialect,
    close: () => engine.close(),
    now,
    async insertCaller(row: CallerRow) {
      await engine.run('INSERT INTO callers (uuid, phone_number, public_key, os_type, os_version, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
        row.uuid,
        row.phone_number,
        row.public_key,
        row.os_type,
        row.os_version,
        row.created_at,
      ]);
    },
    caller: (uuid: string) => engine.get<CallerRow>('SELECT * FROM callers WHERE uuid = ?', [uuid]),
    async insertEmergency(row: Pick<EmergencyRow, 'uuid' | 'caller_uuid' | 'lat' | 'lng' | 'created_at'>) {
      await engine.run('INSERT INTO emergencies (uuid, caller_uuid, lat, lng, created_at) VALUES (?, ?, ?, ?, ?)', [
        row.uuid,
        row.caller_uuid,
        row.lat,
        row.lng,
        row.created_at,
      ]);
    },
    /**
     * Opens an emergency unless its caller already holds `maxOpen` open ones: the count and the insert in one
     * transaction, the caller's row locked, so two creations at once (at two nodes, too) cannot both pass. False
     * when refused (nothing stored).
     */
    insertEmergencyWithin: (row: Pick<EmergencyRow, 'uuid' | 'caller_uuid' | 'lat' | 'lng' | 'created_at'>, maxOpen: number) =>
      engine.transaction(async (tx) => {
        if (engine.dialect === 'postgres') await tx.get('SELECT 1 FROM callers WHERE uuid = ? FOR NO KEY UPDATE', [row.caller_uuid]);
        const open = await tx.get<{ n: number }>('SELECT count(*) AS n FROM emergencies WHERE caller_uuid = ? AND closed = 0', [
          row.caller_uuid,
        ]);
        if ((open?.n ?? 0) >= maxOpen) return false;
        await tx.run('INSERT INTO emergencies (uuid, caller_uuid, lat, lng, created_at) VALUES (?, ?, ?, ?, ?)', [
          row.uuid,
          row.caller_uuid,
          row.lat,
          row.lng,
          row.created_at,
        ]);
        return true;
      }),
    emergency: (uuid: string) => engine.get<EmergencyRow>(`${EMERGENCY} WHERE uuid = ?`, [uuid]),
    /**
     * The control centre's list: every open emergency (newest first), then the `closedLimit` newest closed ones;
     * each with `caller_opened`, the emergencies its caller opened since `since` (ISO time).
     */
    async listedEmergencies(closedLimit: number, since: string) {
      type Listed = EmergencyRow & { caller_opened: number };
      const open = await engine.all<Listed>(`${LISTED} WHERE e.closed = 0 ORDER BY e.created_at DESC, e.rowid DESC`, [since]);
      const closed = await engine.all<Listed>(`${LISTED} WHERE e.closed = 1 ORDER BY e.created_at DESC, e.rowid DESC LIMIT ?`, [
        since,
        closedLimit,
      ]);
      return [...open, ...closed];
    },
    /** Newest first. */
    emergencies: (limit = ALL) => engine.all<EmergencyRow>(`${EMERGENCY} ORDER BY created_at DESC, rowid DESC LIMIT ?`, [limit]),
    /** Counts bytes against the emergency's quota; false (and nothing counted) when they would exceed it. */
    addStoredBytes: async (uuid: string, bytes: number, quota: number) => (await addStoredBytes(engine, uuid, bytes, quota)) > 0,
    /** Bytes the caller has stored on the day (UTC date text). */
    callerBytesOn: async (callerUuid: string, day: string) =>
      (await engine.get<{ bytes: number }>('SELECT bytes FROM caller_storage WHERE caller_uuid = ? AND day = ?', [callerUuid, day]))
        ?.bytes ?? 0,
    /**
     * Charges the message to the quotas and stores it, in one transaction: a quota it would exceed (nothing stored),
     * or undefined when it was stored. A failed insert (a full disk) takes its charge back with it.
     */
    storeMessage: (quota: StorageCharge, row: Omit<MessageRow, 'id' | 'received_at'>) =>
      chargedWrite(quota, (tx) =>
        tx.run('INSERT INTO messages (emergency_uuid, body, key, salt, type, received_at) VALUES (?, ?, ?, ?, ?, ?)', [
          row.emergency_uuid,
          row.body,
          row.key,
          row.salt,
          row.type,
          now(),
        ]),
      ),
    /** The profile upload as `storeMessage` stores a message. */
    storeUpload: (quota: StorageCharge, emergencyUuid: string, encryptedData: string) =>
      chargedWrite(quota, (tx) =>
        tx.run('INSERT INTO uploads (emergency_uuid, encrypted_data, received_at) VALUES (?, ?, ?)', [emergencyUuid, encryptedData, now()]),
      ),
    openEmergencies: async (callerUuid: string) =>
      (await engine.get<{ n: number }>('SELECT count(*) AS n FROM emergencies WHERE caller_uuid = ? AND closed = 0', [callerUuid]))?.n ?? 0,
    /** True when this call closed it (false when it was closed already). */
    closeEmergency: async (uuid: string, by: 'caller' | 'controlCentre') =>
      (await engine.run('UPDATE emergencies SET closed = 1, closed_at = ?, closed_by = ? WHERE uuid = ? AND closed = 0', [
        now(),
        by,
        uuid,
      ])) > 0,
    async setControlCentreKey(uuid: string, publicKey: string, name: string) {
      await engine.run('UPDATE emergencies SET cc_public_key = ?, cc_name = ? WHERE uuid = ?', [publicKey, name, uuid]);
    },
    async insertMessage(row: Omit<MessageRow, 'id' | 'received_at'>) {
      await appendToEmergency(
        row.emergency_uuid,
        'INSERT INTO messages (emergency_uuid, body, key, salt, type, received_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
        [row.emergency_uuid, row.body, row.key, row.salt, row.type, now()],
      );
    },
    messages: (emergencyUuid: string) => messagesThrough(emergencyUuid, 0, ALL),
    /**
     * Up to `limit` messages after the id `after`, oldest first, stopping before `budgetBytes` of message text
     * would be exceeded (one message at least), and whether more follow. The page is cut on the sizes alone;
     * only its own messages' texts are read.
     */
    async messagePage(emergencyUuid: string, after: number, limit: number, budgetBytes: number) {
      const sizes = await engine.all<{ id: number; size: number }>(
        `SELECT id, length(body) + coalesce(length(key), 0) + coalesce(length(salt), 0)
           + coalesce((SELECT sum(length(p.data)) FROM message_parts p WHERE p.message_id = messages.id), 0) AS size
         FROM messages WHERE emergency_uuid = ? AND id > ? ORDER BY id ASC LIMIT ?`,
        [emergencyUuid, after, limit + 1],
      );
      let bytes = 0;
      let taken = 0;
      for (const row of sizes) {
        if (taken === limit || (taken > 0 && bytes + row.size > budgetBytes)) break;
        bytes += row.size;
        taken += 1;
      }
      const last = sizes[taken - 1];
      const messages = last ? await messagesThrough(emergencyUuid, after, last.id) : [];
      return { messages, more: taken < sizes.length };
    },
    /** Keeps one part of a body that is still arriving, outside any transaction (see `storeStreamedMessage`). */
    async stagePart(staging: string, seq: number, data: string) {
      await engine.run('INSERT INTO message_parts (staging, seq, message_id, data, staged_at) VALUES (?, ?, NULL, ?, ?)', [
        staging,
        seq,
        data,
        now(),
      ]);
    },
    /** Removes the parts staged under the name that no message took. */
    async dropStaged(staging: string) {
      await engine.run('DELETE FROM message_parts WHERE staging = ? AND message_id IS NULL', [staging]);
    },
    /** Removes parts no message took that were staged before the time (left by a crash). */
    async purgeStaged(before: Date) {
      await engine.run('DELETE FROM message_parts WHERE message_id IS NULL AND staged_at < ?', [before.toISOString()]);
    },
    /**
     * Stores a message whose body arrived as `parts` staged parts, as `storeMessage` does: the charge, the row and
     * the link of its parts in one transaction. Parts that went missing meanwhile fail it (nothing kept).
     */
    storeStreamedMessage: (quota: StorageCharge, row: Omit<MessageRow, 'id' | 'received_at' | 'body'>, staging: string, parts: number) =>
      chargedWrite(quota, async (tx) => {
        const message = await tx.get<{ id: number }>(
          'INSERT INTO messages (emergency_uuid, body, key, salt, type, received_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
          [row.emergency_uuid, '', row.key, row.salt, row.type, now()],
        );
        const linked = await tx.run('UPDATE message_parts SET message_id = ? WHERE staging = ? AND message_id IS NULL', [
          message!.id,
          staging,
        ]);
        if (linked !== parts) throw new Error(`${parts - linked} of the message's ${parts} staged parts are missing.`);
      }),
    lastUpload: (emergencyUuid: string) =>
      engine.get<UploadRow>('SELECT * FROM uploads WHERE emergency_uuid = ? ORDER BY id DESC LIMIT 1', [emergencyUuid]),
    async insertSms(phoneNumber: string, text: string) {
      await engine.run('INSERT INTO sms_outbox (phone_number, text, sent_at) VALUES (?, ?, ?)', [phoneNumber, text, now()]);
    },
    smsOutbox: () => engine.all<SmsRow>('SELECT * FROM sms_outbox ORDER BY id DESC'),
    /** Removes SMS texts (they hold codes) sent before the given time. */
    async purgeSms(before: Date) {
      await engine.run('DELETE FROM sms_outbox WHERE sent_at < ?', [before.toISOString()]);
    },
    /** Removes codes that have expired and whose waiting time is over. */
    async purgeCodes(nowMs: number, waitMs: number) {
      await engine.run('DELETE FROM sms_codes WHERE expires_at_ms <= ? AND issued_at_ms + ? <= ?', [nowMs, waitMs, nowMs]);
    },
    /** Adds a code for the number, keeping its newest `keep` codes (this one among them). */
    addCode: (row: Omit<AuthCodeRow, 'attempts'>, keep: number) =>
      engine.transaction(async (tx) => {
        await tx.run('INSERT INTO sms_codes (phone_number, code_hash, issued_at_ms, expires_at_ms, attempts) VALUES (?, ?, ?, ?, 0)', [
          row.phone_number,
          row.code_hash,
          row.issued_at_ms,
          row.expires_at_ms,
        ]);
        await tx.run(
          `DELETE FROM sms_codes WHERE phone_number = ? AND id NOT IN
             (SELECT id FROM sms_codes WHERE phone_number = ? ORDER BY id DESC LIMIT ?)`,
          [row.phone_number, row.phone_number, keep],
        );
      }),
    /** The number's codes, newest first. */
    codes: (phoneNumber: string) =>
      engine.all<AuthCodeRow>('SELECT * FROM sms_codes WHERE phone_number = ? ORDER BY id DESC', [phoneNumber]),
    /** The newest code of the number. */
    code: (phoneNumber: string) =>
      engine.get<AuthCodeRow>('SELECT * FROM sms_codes WHERE phone_number = ? ORDER BY id DESC LIMIT 1', [phoneNumber]),
    /** A wrong try counts against every code of the number. */
    async countCodeAttempt(phoneNumber: string) {
      await engine.run('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone_number = ?', [phoneNumber]);
    },
    /** Removes every code of the number. */
    async deleteCode(phoneNumber: string) {
      await engine.run('DELETE FROM sms_codes WHERE phone_number = ?', [phoneNumber]);
    },
    async insertCallerEvent(emergencyUuid: string, kind: string) {
      await appendToEmergency(emergencyUuid, 'INSERT INTO caller_events (emergency_uuid, kind, at) VALUES (?, ?, ?) RETURNING id', [
        emergencyUuid,
        kind,
        now(),
      ]);
    },
    callerEvents: (emergencyUuid: string) =>
      engine.all<CallerEventRow>('SELECT * FROM caller_events WHERE emergency_uuid = ? ORDER BY id ASC', [emergencyUuid]),
    /** Up to `limit` of the caller's notices after the id `after`, oldest first. */
    callerEventsAfter: (emergencyUuid: string, after: number, limit: number) =>
      engine.all<CallerEventRow>('SELECT * FROM caller_events WHERE emergency_uuid = ? AND id > ? ORDER BY id ASC LIMIT ?', [
        emergencyUuid,
        after,
        limit,
      ]),
    /** Logs an event sent to the caller; its id (increasing over all emergencies). */
    insertCentreEvent: async (emergencyUuid: string, event: string, payload: string): Promise<number> =>
      (await appendToEmergency(
        emergencyUuid,
        'INSERT INTO centre_events (emergency_uuid, event, payload, at) VALUES (?, ?, ?, ?) RETURNING id',
        [emergencyUuid, event, payload, now()],
      ))!,
    /** Up to `limit` logged events of the emergency after the id `after`, oldest first. */
    centreEventsAfter: (emergencyUuid: string, after: number, limit: number) =>
      engine.all<CentreEventRow>('SELECT * FROM centre_events WHERE emergency_uuid = ? AND id > ? ORDER BY id ASC LIMIT ?', [
        emergencyUuid,
        after,
        limit,
      ]),
    async insertPosition(row: Omit<PositionRow, 'id' | 'received_at'>) {
      await appendToEmergency(
        row.emergency_uuid,
        'INSERT INTO positions (emergency_uuid, lat, lng, accuracy, at, source, received_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
        [row.emergency_uuid, row.lat, row.lng, row.accuracy, row.at, row.source, now()],
      );
    },
    /**
     * Adds a fix unless the trail holds the same one (place, accuracy and time); false when it did. Under the
     * emergency's lock on PostgreSQL, so the same fix sent twice at once is kept once.
     */
    insertNewPosition: async (row: Omit<PositionRow, 'id' | 'received_at'>) =>
      (await appendToEmergency(
        row.emergency_uuid,
        `INSERT INTO positions (emergency_uuid, lat, lng, accuracy, at, source, received_at)
         SELECT ?, ?, ?, ?, ?, ?, ?
         WHERE NOT EXISTS (SELECT 1 FROM positions WHERE emergency_uuid = ? AND at = ?
           AND lat = ? AND lng = ? AND accuracy IS NOT DISTINCT FROM ?)
         RETURNING id`,
        [
          row.emergency_uuid,
          row.lat,
          row.lng,
          row.accuracy,
          row.at,
          row.source,
          now(),
          row.emergency_uuid,
          row.at,
          row.lat,
          row.lng,
          row.accuracy,
        ],
      )) !== undefined,
    /** Up to `limit` fixes of the trail after the id `after`, oldest first (the creation's fix has the lowest id). */
    positionsAfter: (emergencyUuid: string, after: number, limit: number) =>
      engine.all<PositionRow>('SELECT * FROM positions WHERE emergency_uuid = ? AND id > ? ORDER BY id ASC LIMIT ?', [
        emergencyUuid,
        after,
        limit,
      ]),
    /** The emergency's trail: the creation's fix first, then the updates as they came. */
    positions: (emergencyUuid: string) =>
      engine.all<PositionRow>("SELECT * FROM positions WHERE emergency_uuid = ? ORDER BY source = 'creation' DESC, id ASC", [
        emergencyUuid,
      ]),
  };
}

export type Store = ReturnType<typeof storeOn>;
