/*
 * Builds the SQLite schema as an ordered list of steps, each running one batch of SQL on the
 * connection it is handed. openDatabase picks the steps by their index and runs them in one
 * transaction, so a step may build on the tables and columns of those before it. Later steps also
 * fill new columns from existing rows. The last one copies the monthly plans into further price
 * rows, which inserts nothing on a new file, where plans is still empty. Some rules live in the
 * schema itself: the partial index on chats allows one open chat per account beside closed ones.
 */
import type { Database } from "better-sqlite3";

/**
 * A step must finish its work before it returns, because the surrounding transaction commits as
 * soon as the loop ends; it must not issue its own BEGIN either, as SQLite does not nest them.
 * Foreign keys are on and cannot be switched off inside the transaction, so dropping a parent
 * table would delete its rows and cascade to the children. A column added as NOT NULL needs a
 * default other than null; without one, add it nullable and fill it with an UPDATE, as
 * last_used_at and used_at do.
 */
export type Migration = (db: Database) => void;

// Applied in order; PRAGMA user_version records how many have run. Never edit a released
// migration: add a new one at the end.
export const migrations: Migration[] = [
  (db) =>
    db.exec(`
      CREATE TABLE plans (
        id INTEGER PRIMARY KEY,
        code TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        tier TEXT NOT NULL CHECK (tier IN ('free', 'pro', 'premium', 'business')),
        cycle TEXT CHECK (cycle IN ('weekly', 'monthly', 'yearly')),
        price_tsh INTEGER NOT NULL DEFAULT 0,
        capabilities TEXT NOT NULL DEFAULT '[]',
        device_limit INTEGER NOT NULL,
        premium_servers INTEGER NOT NULL DEFAULT 0,
        daily_mb INTEGER,
        session_minutes INTEGER,
        emergency_minutes INTEGER,
        for_sale INTEGER NOT NULL DEFAULT 1,
        sort_order INTEGER NOT NULL
      );

      CREATE TABLE servers (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        country TEXT NOT NULL,
        country_code TEXT NOT NULL,
        tier TEXT NOT NULL CHECK (tier IN ('free', 'premium')),
        status TEXT NOT NULL CHECK (status IN ('online', 'offline')),
        load_percent INTEGER NOT NULL,
        latency_ms INTEGER NOT NULL,
        wireguard_ready INTEGER NOT NULL,
        host TEXT NOT NULL,
        public_key TEXT NOT NULL,
        private_key TEXT NOT NULL,
        sort_order INTEGER NOT NULL
      );

      CREATE TABLE accounts (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        email TEXT NOT NULL UNIQUE,
        email_verified INTEGER NOT NULL DEFAULT 0,
        password_hash TEXT,
        google_sub TEXT UNIQUE,
        referral_code TEXT NOT NULL UNIQUE,
        referred_by INTEGER REFERENCES accounts(id),
        plan_id INTEGER NOT NULL REFERENCES plans(id),
        plan_expires_at INTEGER,
        session_minutes INTEGER,
        bonus_mb INTEGER NOT NULL DEFAULT 0,
        threat_level TEXT NOT NULL DEFAULT 'malware',
        totp_secret TEXT,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE recovery_codes (
        id INTEGER PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        used_at INTEGER,
        UNIQUE (account_id, code_hash)
      );

      CREATE TABLE devices (
        id INTEGER PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        device_id TEXT NOT NULL,
        platform TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL DEFAULT '',
        os_version TEXT NOT NULL DEFAULT '',
        app_version TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL,
        UNIQUE (account_id, device_id)
      );

      CREATE TABLE tokens (
        id INTEGER PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );

      CREATE TABLE email_codes (
        account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE referrals (
        invitee_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
        inviter_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        rewarded_at INTEGER
      );

      CREATE TABLE streaks (
        account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
        days INTEGER NOT NULL,
        last_day TEXT NOT NULL
      );

      CREATE TABLE trial_offers (
        account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
        plan_id INTEGER NOT NULL REFERENCES plans(id),
        days INTEGER NOT NULL,
        started_at INTEGER
      );

      CREATE TABLE free_days (
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        daily_used_mb REAL NOT NULL DEFAULT 0,
        bonus_used_mb REAL NOT NULL DEFAULT 0,
        emergency_used INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (account_id, day)
      );

      CREATE TABLE favorites (
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        server_id INTEGER NOT NULL REFERENCES servers(id) ON DELETE CASCADE,
        PRIMARY KEY (account_id, server_id)
      );

      CREATE TABLE recent_servers (
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        server_id INTEGER NOT NULL REFERENCES servers(id) ON DELETE CASCADE,
        used_at INTEGER NOT NULL,
        PRIMARY KEY (account_id, server_id)
      );

      CREATE TABLE peers (
        id INTEGER PRIMARY KEY,
        device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
        server_id INTEGER NOT NULL REFERENCES servers(id) ON DELETE CASCADE,
        public_key TEXT NOT NULL,
        address_index INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (device_id, server_id),
        UNIQUE (server_id, public_key),
        UNIQUE (server_id, address_index)
      );

      CREATE TABLE vpn_sessions (
        id INTEGER PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
        server_id INTEGER NOT NULL REFERENCES servers(id),
        emergency INTEGER NOT NULL DEFAULT 0,
        started_at INTEGER NOT NULL,
        ends_at INTEGER,
        closed_at INTEGER,
        charged_mb REAL NOT NULL DEFAULT 0
      );
      CREATE INDEX vpn_sessions_open ON vpn_sessions (device_id) WHERE closed_at IS NULL;

      CREATE TABLE scam_reports (
        number TEXT PRIMARY KEY,
        reports INTEGER NOT NULL,
        category TEXT NOT NULL
      );
    `),
  (db) =>
    db.exec(`
      -- The last two-step time step accepted, so that a code is taken only once.
      ALTER TABLE accounts ADD COLUMN totp_last_step INTEGER;

      -- Tokens lapse after a time without use; a device's last request stands in for older tokens' last use.
      ALTER TABLE tokens ADD COLUMN last_used_at INTEGER;
      UPDATE tokens SET last_used_at = (SELECT last_seen_at FROM devices WHERE devices.id = tokens.device_id);
    `),
  (db) =>
    db.exec(`
      -- Failed sign-ins by counter (a pair of e-mail and address, an address, an e-mail, a device).
      CREATE TABLE sign_in_failures (
        name TEXT PRIMARY KEY,
        count INTEGER NOT NULL,
        last_at INTEGER NOT NULL
      );
      CREATE INDEX sign_in_failures_by_age ON sign_in_failures (last_at);
    `),
  (db) =>
    db.exec(`
      CREATE TABLE support_tickets (
        id INTEGER PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        subject TEXT NOT NULL,
        category TEXT NOT NULL,
        priority TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('open', 'answered', 'replied', 'closed')),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX support_tickets_account ON support_tickets (account_id, updated_at);

      -- staff_name is null for the customer's own messages.
      CREATE TABLE ticket_messages (
        id INTEGER PRIMARY KEY,
        ticket_id INTEGER NOT NULL REFERENCES support_tickets(id) ON DELETE CASCADE,
        staff_name TEXT,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX ticket_messages_ticket ON ticket_messages (ticket_id, id);

      CREATE TABLE chats (
        id INTEGER PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('open', 'closed')),
        started_at INTEGER NOT NULL,
        closed_at INTEGER
      );
      CREATE UNIQUE INDEX chats_one_open ON chats (account_id) WHERE status = 'open';

      -- sender is 'customer', 'staff' (staff_name set) or 'service' (the automatic notes).
      CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY,
        chat_id INTEGER NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
        sender TEXT NOT NULL CHECK (sender IN ('customer', 'staff', 'service')),
        staff_name TEXT,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX chat_messages_chat ON chat_messages (chat_id, id);

      CREATE TABLE staff_presence (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        online INTEGER NOT NULL,
        changed_at INTEGER NOT NULL
      );

      CREATE TABLE speed_tests (
        id INTEGER PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        via_vpn INTEGER NOT NULL,
        download_mbps REAL NOT NULL,
        upload_mbps REAL NOT NULL,
        ping_ms INTEGER NOT NULL,
        jitter_ms INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX speed_tests_account ON speed_tests (account_id, created_at);
    `),
  (db) =>
    db.exec(`
      -- E-mail codes sent and wrong tries are counted over a day, across new codes.
      ALTER TABLE email_codes ADD COLUMN window_started_at INTEGER;
      ALTER TABLE email_codes ADD COLUMN window_sends INTEGER NOT NULL DEFAULT 0;
    `),
  (db) =>
    db.exec(`
      -- Payments of plans and dedicated addresses. Mobile money settles by itself after a delay;
      -- a bank transfer waits for a person on the staff page.
      CREATE TABLE payments (
        id INTEGER PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        reference TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL CHECK (kind IN ('plan', 'dedicated_ip')),
        plan_id INTEGER REFERENCES plans(id),
        country TEXT,
        cycle TEXT NOT NULL CHECK (cycle IN ('weekly', 'monthly', 'yearly')),
        method TEXT NOT NULL,
        amount_tsh INTEGER NOT NULL,
        phone TEXT,
        bank_name TEXT,
        payer_name TEXT,
        bank_reference TEXT,
        paid_on TEXT,
        note TEXT,
        status TEXT NOT NULL CHECK (status IN ('pending', 'completed', 'declined', 'timed_out', 'rejected')),
        created_at INTEGER NOT NULL,
        settles_at INTEGER,
        settled_at INTEGER
      );
      CREATE INDEX payments_by_account ON payments (account_id, status);

      CREATE TABLE dedicated_ips (
        id INTEGER PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        country TEXT NOT NULL,
        ip TEXT NOT NULL UNIQUE,
        expires_at INTEGER NOT NULL,
        UNIQUE (account_id, country)
      );

      -- A name the user chose on the devices screen outlives the name the next sign-in sends.
      ALTER TABLE devices ADD COLUMN renamed INTEGER NOT NULL DEFAULT 0;

      -- When the invited friend first paid, and the days the inviter got for it (0: over the yearly cap).
      ALTER TABLE referrals ADD COLUMN paid_at INTEGER;
      ALTER TABLE referrals ADD COLUMN reward_days INTEGER NOT NULL DEFAULT 0;

      -- Peers go when their device has been idle long enough; this says when the peer was last used.
      ALTER TABLE peers ADD COLUMN used_at INTEGER;
      UPDATE peers SET used_at = created_at;

      -- Prices that older databases lack; a fresh one gets them from the seed.
      INSERT INTO plans (code, name, tier, cycle, price_tsh, capabilities, device_limit, premium_servers, for_sale, sort_order)
        SELECT 'premium_weekly', 'Premium', 'premium', 'weekly', 5000, capabilities, device_limit, 1, 1, 100
        FROM plans WHERE code = 'premium_monthly';
      INSERT INTO plans (code, name, tier, cycle, price_tsh, capabilities, device_limit, premium_servers, for_sale, sort_order)
        SELECT 'premium_yearly', 'Premium', 'premium', 'yearly', 200000, capabilities, device_limit, 1, 1, 101
        FROM plans WHERE code = 'premium_monthly';
      INSERT INTO plans (code, name, tier, cycle, price_tsh, capabilities, device_limit, premium_servers, for_sale, sort_order)
        SELECT 'business_yearly', 'Business', 'business', 'yearly', 500000, capabilities, device_limit, 1, 1, 102
        FROM plans WHERE code = 'business_monthly';
    `),
];
