// Numbered schema steps. `PRAGMA user_version` records how far a database has come; each step
// runs once, in its own transaction, in order.
import type Database from 'better-sqlite3'

/**
 * Steps only go forward: nothing here describes how to undo one. Because migrate skips a step
 * whose number a database has already reached, editing the sql of such a step changes new
 * databases but leaves existing ones as they were, and the two would then differ in shape. A
 * schema change therefore belongs in a further entry with the next number. Steps 5 and 8 show the
 * pattern: step 5 adds columns to the plans table made by step 3, and step 8 replaces a table made
 * by step 1 while the earlier text stays as it is.
 */
export interface Migration {
  /**
   * A positive whole number, larger than those before it in the list. A new SQLite file reports 0,
   * so a step numbered 0 would be skipped everywhere. The number is also what gets stored after
   * the step: if 10 stood before 9, a run over both would end with 9 stored, and the next start
   * would run 10 again. Gaps do no harm, since migrate compares numbers and doesn't count steps,
   * but a number once used must not go to a second step, because databases already there would
   * pass it by.
   */
  version: number
  /**
   * A label for whoever reads the list. migrate neither prints nor stores it, so rewording it has
   * no effect on a database; the version alone decides what runs.
   */
  name: string
  /**
   * One or more statements in a single string, run without bound values, so any data has to be
   * written out or selected from existing tables, as step 6 does. The string must hold no BEGIN or
   * COMMIT of its own, since migrate already has a transaction open; the BEGIN … END inside step
   * 5's triggers is trigger syntax and opens none. A column added to an existing table as NOT NULL
   * needs a non-null DEFAULT, which is why the ALTER TABLE lines in step 5 carry DEFAULT 0.
   */
  sql: string
}

/**
 * Array order is execution order, as nothing sorts the list, and later steps lean on earlier ones.
 * Step 5 counts the quotations, tickets and passengers that step 3 stores, and its triggers stay
 * in force afterwards: when step 7 marks duplicate tickets with status 3, ticket_figures_updated
 * recomputes total_price and chu_number, which leave that status out. With tickets 11, 12 and 15
 * on one seat of a plan, 11 has no lower id beside it and stays, while 12 and 15 are marked, so
 * the plan counts one ticket where it counted three.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'organisations, accounts and sessions',
    sql: `
      CREATE TABLE orgs (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL
      );
      CREATE TABLE departments (
        id INTEGER PRIMARY KEY,
        org_id INTEGER NOT NULL REFERENCES orgs(id),
        name TEXT NOT NULL
      );
      CREATE INDEX departments_org ON departments(org_id);
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        org_id INTEGER NOT NULL REFERENCES orgs(id),
        username TEXT NOT NULL UNIQUE,
        real_name TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL,
        must_change INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE TABLE user_departments (
        user_id INTEGER NOT NULL REFERENCES users(id),
        department_id INTEGER NOT NULL REFERENCES departments(id),
        PRIMARY KEY (user_id, department_id)
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE login_failures (
        key TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_key ON login_failures(key, at);
      CREATE TABLE wx_bindings (
        open_id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
        nick_name TEXT NOT NULL DEFAULT '',
        bound_at TEXT NOT NULL
      );
      -- Local stand-in for WeChat's code exchange: authorisation codes and the open id each yields.
      CREATE TABLE wx_codes (
        code TEXT PRIMARY KEY,
        open_id TEXT NOT NULL
      );
      -- One-time sign-in tickets handed to the sign-in screen after the WeChat return.
      CREATE TABLE wx_tickets (
        ticket_hash TEXT PRIMARY KEY,
        open_id TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'reference data',
    sql: `
      CREATE TABLE suppliers (
        id INTEGER PRIMARY KEY,
        company_name TEXT NOT NULL,
        -- Set for a local agent of one organisation; NULL for the agents every organisation may ask.
        org_id INTEGER REFERENCES orgs(id),
        currency_id INTEGER NOT NULL DEFAULT 1
      );
      CREATE TABLE currencies (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        code TEXT NOT NULL,
        -- Yuan for one unit of the currency.
        exchange REAL NOT NULL
      );
      CREATE TABLE address_options (
        id INTEGER PRIMARY KEY,
        label TEXT NOT NULL,
        value TEXT NOT NULL
      );
      CREATE TABLE reason_options (
        id INTEGER PRIMARY KEY,
        label TEXT NOT NULL,
        value TEXT NOT NULL
      );
      CREATE TABLE blacklist (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        name_key TEXT NOT NULL,
        id_card_num TEXT NOT NULL,
        reason TEXT NOT NULL
      );
      CREATE INDEX blacklist_name ON blacklist(name_key);
      CREATE TABLE forms (
        name TEXT PRIMARY KEY,
        fields TEXT NOT NULL,
        -- Readable without a session (the privacy texts are shown before sign-in).
        is_public INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE form_rows (
        id INTEGER PRIMARY KEY,
        form_name TEXT NOT NULL REFERENCES forms(name),
        name TEXT NOT NULL,
        body TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX form_rows_form ON form_rows(form_name, sort);
      CREATE TABLE versions (
        id INTEGER PRIMARY KEY,
        version_num TEXT NOT NULL,
        package_name TEXT NOT NULL,
        published_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: 'files, plans, quotations, conversations, tickets, notes',
    sql: `
      CREATE TABLE files (
        id INTEGER PRIMARY KEY,
        stored_name TEXT NOT NULL UNIQUE,
        file_name TEXT NOT NULL,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        -- What the file belongs to: plan, talk, passport, quotation, ticket, visa-img, visa-file, general, record.
        kind TEXT NOT NULL,
        owner_id INTEGER,
        kind_code INTEGER,
        org_id INTEGER,
        created_by INTEGER,
        created_at TEXT NOT NULL
      );
      CREATE INDEX files_owner ON files(kind, owner_id);
      CREATE TABLE plans (
        id INTEGER PRIMARY KEY,
        bill_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        org_id INTEGER NOT NULL REFERENCES orgs(id),
        status INTEGER NOT NULL DEFAULT 0,
        start_city TEXT NOT NULL,
        arri_city TEXT NOT NULL,
        travel_type INTEGER NOT NULL DEFAULT 0,
        is_need_borrow_ticket INTEGER NOT NULL DEFAULT 0,
        buy_reason TEXT NOT NULL DEFAULT '',
        plan_info TEXT NOT NULL DEFAULT '',
        start_time TEXT NOT NULL DEFAULT '',
        end_time TEXT NOT NULL DEFAULT '',
        person_qty INTEGER NOT NULL DEFAULT 0,
        department_id INTEGER REFERENCES departments(id),
        currency_id INTEGER NOT NULL DEFAULT 1,
        tax_price REAL NOT NULL DEFAULT 0,
        server_price REAL NOT NULL DEFAULT 0,
        travel_quotation_id INTEGER,
        choose_price REAL NOT NULL DEFAULT 0,
        -- UTC millisecond after which an inquiry without a chosen quotation closes by itself.
        close_at INTEGER,
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL
      );
      CREATE INDEX plans_user_created ON plans(user_id, create_time DESC, id DESC);
      CREATE INDEX plans_user_status_created ON plans(user_id, status, create_time DESC, id DESC);
      CREATE INDEX plans_open_close ON plans(status, close_at);
      CREATE TABLE plan_suppliers (
        plan_id INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
        supplier_id INTEGER NOT NULL REFERENCES suppliers(id),
        PRIMARY KEY (plan_id, supplier_id)
      );
      CREATE TABLE passengers (
        id INTEGER PRIMARY KEY,
        org_id INTEGER NOT NULL REFERENCES orgs(id),
        name_cn TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL DEFAULT '',
        passport_no TEXT NOT NULL DEFAULT '',
        expiry_date TEXT NOT NULL DEFAULT '',
        issue_date TEXT NOT NULL DEFAULT '',
        src_country TEXT NOT NULL DEFAULT '',
        created_by INTEGER,
        created_at TEXT NOT NULL
      );
      CREATE INDEX passengers_org ON passengers(org_id);
      CREATE TABLE plan_passengers (
        id INTEGER PRIMARY KEY,
        plan_id INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
        passenger_id INTEGER NOT NULL REFERENCES passengers(id),
        department_id INTEGER REFERENCES departments(id),
        img_type TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        UNIQUE (plan_id, passenger_id)
      );
      CREATE TABLE quotations (
        id INTEGER PRIMARY KEY,
        plan_id INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
        company_id INTEGER NOT NULL REFERENCES suppliers(id),
        ticket_price REAL NOT NULL DEFAULT 0,
        currency_id INTEGER NOT NULL DEFAULT 1,
        exchange REAL NOT NULL DEFAULT 1,
        base_price REAL NOT NULL DEFAULT 0,
        tax_price REAL NOT NULL DEFAULT 0,
        base_tax_price REAL NOT NULL DEFAULT 0,
        server_price REAL NOT NULL DEFAULT 0,
        base_server_price REAL NOT NULL DEFAULT 0,
        detail TEXT NOT NULL DEFAULT '',
        flights TEXT NOT NULL DEFAULT '[]',
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL,
        UNIQUE (plan_id, company_id)
      );
      CREATE TABLE talks (
        id INTEGER PRIMARY KEY,
        quotation_id INTEGER NOT NULL REFERENCES quotations(id) ON DELETE CASCADE,
        plan_id INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
        send_user_id INTEGER NOT NULL,
        send_username TEXT NOT NULL,
        send_user_type INTEGER NOT NULL,
        info TEXT NOT NULL DEFAULT '',
        -- 0 unread by its receiver, 1 recalled, 2 read.
        status INTEGER NOT NULL DEFAULT 0,
        accept_id INTEGER NOT NULL,
        create_time TEXT NOT NULL
      );
      CREATE INDEX talks_quotation ON talks(quotation_id, id);
      CREATE INDEX talks_unread ON talks(accept_id, send_user_type, status, plan_id);
      CREATE TABLE tickets (
        id INTEGER PRIMARY KEY,
        plan_id INTEGER REFERENCES plans(id) ON DELETE SET NULL,
        passenger_id INTEGER REFERENCES passengers(id),
        quotation_id INTEGER,
        user_id INTEGER NOT NULL REFERENCES users(id),
        org_id INTEGER NOT NULL REFERENCES orgs(id),
        company_id INTEGER REFERENCES suppliers(id),
        status INTEGER NOT NULL DEFAULT 0,
        price REAL NOT NULL DEFAULT 0,
        currency_id INTEGER NOT NULL DEFAULT 1,
        passenger_name TEXT NOT NULL DEFAULT '',
        ticket_number TEXT NOT NULL DEFAULT '',
        departure_city TEXT NOT NULL DEFAULT '',
        arrival_city TEXT NOT NULL DEFAULT '',
        travel_type INTEGER NOT NULL DEFAULT 0,
        department_id INTEGER REFERENCES departments(id),
        remark TEXT NOT NULL DEFAULT '',
        flight_date TEXT NOT NULL DEFAULT '',
        return_date TEXT NOT NULL DEFAULT '',
        price_entries TEXT NOT NULL DEFAULT '[]',
        in_settlement INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL
      );
      CREATE INDEX tickets_plan ON tickets(plan_id);
      CREATE INDEX tickets_user ON tickets(user_id, create_time DESC, id DESC);
      CREATE TABLE notes (
        id INTEGER PRIMARY KEY,
        plan_id INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        is_show INTEGER NOT NULL,
        info TEXT NOT NULL,
        create_time TEXT NOT NULL
      );
      CREATE INDEX notes_plan ON notes(plan_id, is_show, id);
    `,
  },
  {
    version: 4,
    name: 'visas and goods orders',
    sql: `
      CREATE TABLE visas (
        id INTEGER PRIMARY KEY,
        bill_number TEXT NOT NULL UNIQUE,
        owner_org_id INTEGER NOT NULL REFERENCES orgs(id),
        out_date TEXT NOT NULL,
        is_success INTEGER NOT NULL DEFAULT 0,
        visa_name TEXT NOT NULL,
        create_user_id INTEGER NOT NULL REFERENCES users(id),
        create_user_name TEXT NOT NULL,
        effective_day TEXT NOT NULL DEFAULT '',
        expire_day TEXT NOT NULL DEFAULT '',
        price REAL NOT NULL DEFAULT 0,
        currency_id INTEGER NOT NULL DEFAULT 1,
        -- The cost centre the fee is charged to (the record calls it orgId).
        department_id INTEGER REFERENCES departments(id),
        sign_country TEXT NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        create_time TEXT NOT NULL
      );
      CREATE INDEX visas_user ON visas(create_user_id, id DESC);
      CREATE TABLE customers (
        fnumber TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        org_id INTEGER NOT NULL REFERENCES orgs(id)
      );
      CREATE TABLE products (
        id INTEGER PRIMARY KEY,
        material_id TEXT NOT NULL,
        level_id TEXT NOT NULL,
        grade TEXT NOT NULL,
        model TEXT NOT NULL,
        name TEXT NOT NULL,
        price REAL NOT NULL,
        picture TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX products_material ON products(material_id, level_id);
      CREATE TABLE orders (
        fid INTEGER PRIMARY KEY,
        fbillno TEXT NOT NULL UNIQUE,
        customer TEXT NOT NULL REFERENCES customers(fnumber),
        org_id INTEGER NOT NULL REFERENCES orgs(id),
        fdocumentstatus TEXT NOT NULL,
        fcreatedate TEXT NOT NULL,
        lines TEXT NOT NULL DEFAULT '[]'
      );
      CREATE INDEX orders_org ON orders(org_id, fid DESC);
    `,
  },
  {
    version: 5,
    name: 'plan figures kept on the plan row',
    // The list shows counts and sums of each plan's quotations, tickets and passengers; triggers keep
    // them on the row so a page of the list reads ten rows and nothing else.
    sql: `
      ALTER TABLE plans ADD COLUMN quotation_number INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE plans ADD COLUMN low_price REAL NOT NULL DEFAULT 0;
      ALTER TABLE plans ADD COLUMN total_price REAL NOT NULL DEFAULT 0;
      ALTER TABLE plans ADD COLUMN chu_number INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE plans ADD COLUMN passenger_count INTEGER NOT NULL DEFAULT 0;
      CREATE TRIGGER quotation_figures_inserted AFTER INSERT ON quotations BEGIN UPDATE plans SET quotation_number = (SELECT COUNT(*) FROM quotations q WHERE q.plan_id = NEW.plan_id), low_price = COALESCE((SELECT MIN(q.base_price) FROM quotations q WHERE q.plan_id = NEW.plan_id AND q.ticket_price > 0), 0) WHERE id = NEW.plan_id; END;
      CREATE TRIGGER quotation_figures_updated AFTER UPDATE ON quotations BEGIN UPDATE plans SET quotation_number = (SELECT COUNT(*) FROM quotations q WHERE q.plan_id = OLD.plan_id), low_price = COALESCE((SELECT MIN(q.base_price) FROM quotations q WHERE q.plan_id = OLD.plan_id AND q.ticket_price > 0), 0) WHERE id = OLD.plan_id; UPDATE plans SET quotation_number = (SELECT COUNT(*) FROM quotations q WHERE q.plan_id = NEW.plan_id), low_price = COALESCE((SELECT MIN(q.base_price) FROM quotations q WHERE q.plan_id = NEW.plan_id AND q.ticket_price > 0), 0) WHERE id = NEW.plan_id; END;
      CREATE TRIGGER quotation_figures_deleted AFTER DELETE ON quotations BEGIN UPDATE plans SET quotation_number = (SELECT COUNT(*) FROM quotations q WHERE q.plan_id = OLD.plan_id), low_price = COALESCE((SELECT MIN(q.base_price) FROM quotations q WHERE q.plan_id = OLD.plan_id AND q.ticket_price > 0), 0) WHERE id = OLD.plan_id; END;
      CREATE TRIGGER ticket_figures_inserted AFTER INSERT ON tickets BEGIN UPDATE plans SET total_price = (SELECT COALESCE(SUM(t.price), 0) FROM tickets t WHERE t.plan_id = NEW.plan_id AND t.status <> 3), chu_number = (SELECT COUNT(*) FROM tickets t WHERE t.plan_id = NEW.plan_id AND t.status <> 3) WHERE id = NEW.plan_id; END;
      CREATE TRIGGER ticket_figures_updated AFTER UPDATE ON tickets BEGIN UPDATE plans SET total_price = (SELECT COALESCE(SUM(t.price), 0) FROM tickets t WHERE t.plan_id = OLD.plan_id AND t.status <> 3), chu_number = (SELECT COUNT(*) FROM tickets t WHERE t.plan_id = OLD.plan_id AND t.status <> 3) WHERE id = OLD.plan_id; UPDATE plans SET total_price = (SELECT COALESCE(SUM(t.price), 0) FROM tickets t WHERE t.plan_id = NEW.plan_id AND t.status <> 3), chu_number = (SELECT COUNT(*) FROM tickets t WHERE t.plan_id = NEW.plan_id AND t.status <> 3) WHERE id = NEW.plan_id; END;
      CREATE TRIGGER ticket_figures_deleted AFTER DELETE ON tickets BEGIN UPDATE plans SET total_price = (SELECT COALESCE(SUM(t.price), 0) FROM tickets t WHERE t.plan_id = OLD.plan_id AND t.status <> 3), chu_number = (SELECT COUNT(*) FROM tickets t WHERE t.plan_id = OLD.plan_id AND t.status <> 3) WHERE id = OLD.plan_id; END;
      CREATE TRIGGER passenger_figures_inserted AFTER INSERT ON plan_passengers BEGIN UPDATE plans SET passenger_count = (SELECT COUNT(*) FROM plan_passengers pp WHERE pp.plan_id = NEW.plan_id) WHERE id = NEW.plan_id; END;
      CREATE TRIGGER passenger_figures_updated AFTER UPDATE ON plan_passengers BEGIN UPDATE plans SET passenger_count = (SELECT COUNT(*) FROM plan_passengers pp WHERE pp.plan_id = OLD.plan_id) WHERE id = OLD.plan_id; UPDATE plans SET passenger_count = (SELECT COUNT(*) FROM plan_passengers pp WHERE pp.plan_id = NEW.plan_id) WHERE id = NEW.plan_id; END;
      CREATE TRIGGER passenger_figures_deleted AFTER DELETE ON plan_passengers BEGIN UPDATE plans SET passenger_count = (SELECT COUNT(*) FROM plan_passengers pp WHERE pp.plan_id = OLD.plan_id) WHERE id = OLD.plan_id; END;
      UPDATE plans SET
        quotation_number = (SELECT COUNT(*) FROM quotations q WHERE q.plan_id = plans.id),
        low_price = COALESCE((SELECT MIN(q.base_price) FROM quotations q WHERE q.plan_id = plans.id AND q.ticket_price > 0), 0),
        total_price = (SELECT COALESCE(SUM(t.price), 0) FROM tickets t WHERE t.plan_id = plans.id AND t.status <> 3),
        chu_number = (SELECT COUNT(*) FROM tickets t WHERE t.plan_id = plans.id AND t.status <> 3),
        passenger_count = (SELECT COUNT(*) FROM plan_passengers pp WHERE pp.plan_id = plans.id);
    `,
  },
  {
    version: 6,
    name: 'bill number counters',
    // One row per bill prefix and day ("XJ20251223", "VS20251223") holding the last number given:
    // read as text, "…10000" sorted below "…9999" and the day's numbering stuck there.
    sql: `
      CREATE TABLE bill_counters (
        prefix TEXT PRIMARY KEY,
        last INTEGER NOT NULL
      );
      INSERT INTO bill_counters (prefix, last)
        SELECT substr(bill_no, 1, 10), MAX(CAST(substr(bill_no, 11) AS INTEGER)) FROM plans
        WHERE bill_no GLOB 'XJ[0-9]*' GROUP BY substr(bill_no, 1, 10);
      INSERT INTO bill_counters (prefix, last)
        SELECT substr(bill_number, 1, 10), MAX(CAST(substr(bill_number, 11) AS INTEGER)) FROM visas
        WHERE bill_number GLOB 'VS[0-9]*' GROUP BY substr(bill_number, 1, 10);
    `,
  },
  {
    version: 7,
    name: 'one ticket per passenger and plan',
    // The second guard behind the conditional writes of an issue: a passenger (or the plan's one
    // unnamed seat) holds at most one ticket on a plan, deleted tickets aside. Tickets that an
    // issue made twice before this guard existed are marked deleted, the first one kept.
    sql: `
      UPDATE tickets SET status = 3 WHERE plan_id IS NOT NULL AND status <> 3 AND EXISTS (
        SELECT 1 FROM tickets o WHERE o.plan_id = tickets.plan_id AND o.passenger_id IS tickets.passenger_id
        AND o.status <> 3 AND o.id < tickets.id);
      CREATE UNIQUE INDEX tickets_one_per_seat ON tickets(plan_id, IFNULL(passenger_id, 0)) WHERE plan_id IS NOT NULL AND status <> 3;
    `,
  },
  {
    version: 8,
    name: 'sign-in failures by account and address, and addresses trusted by an account',
    // Failures keep the account and the address apart (an address's failures over all accounts, an
    // account's over all addresses) and whether the address was trusted by the account then; an
    // address that signed an account in is remembered for it.
    sql: `
      DROP TABLE login_failures;
      CREATE TABLE login_failures (
        account TEXT NOT NULL,
        address TEXT NOT NULL,
        trusted INTEGER NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_pair ON login_failures(account, address, at);
      CREATE INDEX login_failures_account ON login_failures(account, trusted, at);
      CREATE INDEX login_failures_address ON login_failures(address, at);
      CREATE INDEX login_failures_at ON login_failures(at);
      CREATE TABLE login_trust (
        account TEXT NOT NULL,
        address TEXT NOT NULL,
        at INTEGER NOT NULL,
        PRIMARY KEY (account, address)
      ) WITHOUT ROWID;
    `,
  },
]

/** Brings the database up to the newest step; answers the version it ended at. */
export function migrate(db: Database.Database): number {
  const current = db.pragma('user_version', { simple: true }) as number
  // Each step commits before the next begins, so a failure keeps the work of the steps before it.
  // If a file at 5 fails in step 7, step 6 stays in place with 6 stored, the error leaves migrate
  // at once and step 8 isn't tried. openDatabase then closes the connection and throws, and the
  // next start resumes at step 7. A step may therefore count on the lower-numbered ones being
  // complete.
  for (const step of migrations) {
    // Equal counts as done, because the stored number is that of the last finished step. Without
    // this test a second start would reach step 1's CREATE TABLE orgs again and fail, since the
    // statement carries no IF NOT EXISTS. A file whose number is higher than the last in the list,
    // say 9 against 8, passes over every step, and migrate returns 9 without an error.
    if (step.version <= current) continue
    // db.transaction only wraps the function; the empty parentheses after it run it, and a throw
    // inside rolls the whole step back. Step 7 shows why this matters: it first marks duplicates
    // and then creates the unique index, so if the index couldn't be built, the marks would be
    // undone too. openDatabase has switched foreign keys on by now, and SQLite ignores a change of
    // that setting inside a transaction, so a step's sql can't turn the checks off while it
    // rebuilds a table.
    db.transaction(() => {
      // exec runs all statements of the string in the order written, where prepare takes a single
      // one, and that order matters within steps. Step 8 must drop login_failures before creating
      // a table of the same name, and the old rows go with it. Step 7 must mark duplicates before
      // its index, which would refuse to build over them. Step 6 creates bill_counters and then
      // fills it: XJ202512239999 and XJ2025122310000 share the ten-character prefix XJ20251223,
      // and casting the rest to a number makes 10000 the stored maximum, not 9999.
      db.exec(step.sql)
      db.pragma(`user_version = ${step.version}`)
    })()
  }
  // Read back from the file and not taken from the list, so the answer also holds when no step was
  // due. This line is reached only if every due step succeeded, as a failing one throws out of the
  // loop. openDatabase doesn't use the value; for it, a normal return is the sign that the schema
  // is ready.
  return db.pragma('user_version', { simple: true }) as number
}
