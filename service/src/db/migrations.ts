import type { Database } from "better-sqlite3";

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
];
