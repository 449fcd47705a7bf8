import type { Migration } from './migration'

// Accounts and the agent's business. Times are Unix seconds; money is yuan (REAL).
// Estates are referred to by id without a foreign key: the content side owns that table.
export const accountMigrations: Migration[] = [
  {
    name: '1001_accounts',
    sql: `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL DEFAULT '',
  salt TEXT NOT NULL DEFAULT '',
  score INTEGER NOT NULL DEFAULT 0,
  inviter_id INTEGER NOT NULL DEFAULT 0,
  invite_code TEXT NOT NULL UNIQUE,        -- the opaque text of the user's invitation link
  status INTEGER NOT NULL DEFAULT 1,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX users_inviter ON users(inviter_id);

CREATE TABLE user_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  createtime INTEGER NOT NULL,
  expiretime INTEGER NOT NULL
);
CREATE INDEX user_tokens_user ON user_tokens(user_id);

-- Every code sent; the SMS sandbox's outbox as well.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  code TEXT NOT NULL,
  ip TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  expiretime INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, event, createtime);
CREATE INDEX sms_codes_ip ON sms_codes(ip, createtime);

CREATE TABLE realnames (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  id INTEGER NOT NULL UNIQUE,
  name TEXT NOT NULL,
  identity TEXT NOT NULL DEFAULT '0',
  cer_type TEXT NOT NULL DEFAULT '0',
  cer_number TEXT NOT NULL DEFAULT '',
  image_face TEXT NOT NULL DEFAULT '',
  image_back TEXT NOT NULL DEFAULT '',
  bank TEXT NOT NULL DEFAULT '',
  bank_number TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  is_examine INTEGER NOT NULL DEFAULT 0,   -- 0 under review, 1 approved, 2 rejected
  reason TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);

CREATE TABLE recommendations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  passive_name TEXT NOT NULL,
  passive_tel TEXT NOT NULL,
  passive_six_cardno TEXT NOT NULL,
  city TEXT NOT NULL,
  estate_id INTEGER NOT NULL,
  appointment_time TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '',
  acreage TEXT NOT NULL DEFAULT '',
  house_type TEXT NOT NULL DEFAULT '',
  concerns TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,       -- 0 not visited, 1 visited, 3 subscribed, 5 signed, 6 expired
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX recommendations_user ON recommendations(user_id, status, createtime);
CREATE INDEX recommendations_customer ON recommendations(passive_tel, estate_id, createtime);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  recommendation_id INTEGER NOT NULL DEFAULT 0,
  order_number TEXT NOT NULL UNIQUE,
  estate_id INTEGER NOT NULL,
  location TEXT NOT NULL DEFAULT '',
  build TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '',
  room TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  idcard TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  cost REAL NOT NULL DEFAULT 0,
  type TEXT NOT NULL DEFAULT '',
  pay_status INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  contract_id TEXT NOT NULL DEFAULT '',
  file_path TEXT NOT NULL DEFAULT '',
  pay_no TEXT NOT NULL DEFAULT '',
  paytime INTEGER NOT NULL DEFAULT 0,
  signtime INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX orders_user ON orders(user_id, createtime);

CREATE TABLE commissions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL DEFAULT 0,
  amount REAL NOT NULL,
  memo TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,       -- 0 being paid out, 1 paid out
  createtime INTEGER NOT NULL,
  paytime INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX commissions_user ON commissions(user_id, status, createtime);

CREATE TABLE collects (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL DEFAULT 0,
  target_id INTEGER NOT NULL,
  createtime INTEGER NOT NULL,
  PRIMARY KEY (user_id, type, target_id)
);

CREATE TABLE shares (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL DEFAULT 0,
  target_id INTEGER NOT NULL,
  share_type INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
CREATE INDEX shares_user ON shares(user_id, type, createtime);

CREATE TABLE sign_ins (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,                       -- YYYY-MM-DD, the date in China
  createtime INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);

CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  socket_idea TEXT NOT NULL DEFAULT '',
  client_id TEXT NOT NULL DEFAULT '',
  user_id INTEGER NOT NULL DEFAULT 0,
  sender TEXT NOT NULL,                    -- 'visitor' or 'agent'
  type INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX chat_messages_visitor ON chat_messages(socket_idea, id);
`,
  },
  {
    // An invitation reward names its invitee, so each approved invitee pays the inviter once.
    name: '1002_invite_rewards',
    sql: `
ALTER TABLE commissions ADD COLUMN invitee_id INTEGER NOT NULL DEFAULT 0;
CREATE UNIQUE INDEX commissions_invitee ON commissions(invitee_id) WHERE invitee_id > 0;
`,
  },
  {
    // WeChat identities bound to accounts. One account may hold several (the app's and the mini-program's
    // openids differ in practice); one openid belongs to one account.
    name: '1003_wechat_bindings',
    sql: `
CREATE TABLE wechat_bindings (
  openid TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
CREATE INDEX wechat_bindings_user ON wechat_bindings(user_id);
`,
  },
  {
    // The protection end of each recommendation (0 until the server fills it from PROTECT_DAYS), the visit
    // check-in at the sales office with its staff accounts, and which messages each user has read.
    name: '1004_visits_and_reads',
    sql: `
ALTER TABLE recommendations ADD COLUMN protect_until INTEGER NOT NULL DEFAULT 0;
ALTER TABLE recommendations ADD COLUMN visit_time INTEGER NOT NULL DEFAULT 0;
ALTER TABLE recommendations ADD COLUMN visit_staff_id INTEGER NOT NULL DEFAULT 0;

CREATE TABLE office_users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  estate_id INTEGER NOT NULL,
  password_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);

CREATE TABLE office_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES office_users(id) ON DELETE CASCADE,
  createtime INTEGER NOT NULL,
  expiretime INTEGER NOT NULL
);
CREATE INDEX office_tokens_user ON office_tokens(user_id);

-- A code is live until it expires or is used; an old one is kept so that showing it again says why it no longer works.
CREATE TABLE visit_codes (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL,                      -- 6 digits
  share_key TEXT NOT NULL UNIQUE,          -- the opaque text of the customer's link
  recommendation_id INTEGER NOT NULL REFERENCES recommendations(id) ON DELETE CASCADE,
  createtime INTEGER NOT NULL,
  expiretime INTEGER NOT NULL,
  used_at INTEGER NOT NULL DEFAULT 0,
  staff_id INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX visit_codes_code ON visit_codes(code, expiretime);
CREATE INDEX visit_codes_recommendation ON visit_codes(recommendation_id);
CREATE INDEX recommendations_visits ON recommendations(visit_staff_id, visit_time) WHERE visit_staff_id > 0;
-- The expiry sweep runs before every list: it finds the ones to expire and those still without an end by index.
CREATE INDEX recommendations_protect ON recommendations(status, protect_until);
CREATE INDEX recommendations_unfilled ON recommendations(protect_until) WHERE protect_until = 0;

-- No foreign keys: messages belong to the content side, which runs without the account tables in its own tests.
CREATE TABLE message_reads (
  user_id INTEGER NOT NULL,
  message_id INTEGER NOT NULL,
  readtime INTEGER NOT NULL,
  PRIMARY KEY (user_id, message_id)
);
`,
  },
  {
    // Indexes for what each query filters and orders by. recommendations_due serves the expiry sweep,
    // recommendations_estate the detail's count, recommendations_recent the search of one's own customers.
    name: '1005_query_indexes',
    sql: `
CREATE INDEX recommendations_due ON recommendations(status, createtime);
CREATE INDEX recommendations_estate ON recommendations(estate_id);
CREATE INDEX recommendations_recent ON recommendations(user_id, createtime);
CREATE INDEX orders_recommendation ON orders(recommendation_id);
CREATE INDEX orders_pay_no ON orders(pay_no);
CREATE INDEX orders_contract ON orders(contract_id);
CREATE INDEX users_invitees ON users(inviter_id, createtime);
`,
  },
  {
    // Limits and ownership that several server processes on one database must share: wrong passwords per
    // number, and who uploaded each picture (for the per-user quota and the removal of unreferenced ones).
    name: '1006_login_failures_uploads',
    sql: `
CREATE TABLE login_failures (
  mobile TEXT NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX login_failures_mobile ON login_failures(mobile, createtime);
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id, createtime);
CREATE INDEX uploads_time ON uploads(createtime);
`,
  },
  {
    // The protection end kept with each recommendation is the one rule: the last rows from before it was kept take
    // the default period, and no read fills it any more. A customer is held for an estate by one not-visited
    // recommendation, and a recommendation has one order; what races left twice keeps its first and ends the others
    // (a held one as expired, a further order without its recommendation); one whose protection had ended when the
    // other was made is the one that ends.
    name: '1007_one_holder',
    sql: `
UPDATE recommendations SET protect_until = createtime + 2592000 WHERE protect_until = 0;
DROP INDEX recommendations_unfilled;
UPDATE recommendations SET status = 6 WHERE status = 0 AND EXISTS (
  SELECT 1 FROM recommendations f WHERE f.passive_tel = recommendations.passive_tel AND f.estate_id = recommendations.estate_id
    AND f.status = 0 AND f.createtime >= recommendations.protect_until);
UPDATE recommendations SET status = 6 WHERE status = 0 AND EXISTS (
  SELECT 1 FROM recommendations f WHERE f.passive_tel = recommendations.passive_tel AND f.estate_id = recommendations.estate_id
    AND f.status = 0 AND f.id < recommendations.id);
CREATE UNIQUE INDEX recommendations_held ON recommendations(passive_tel, estate_id) WHERE status = 0;
UPDATE orders SET recommendation_id = 0 WHERE recommendation_id > 0 AND EXISTS (
  SELECT 1 FROM orders f WHERE f.recommendation_id = orders.recommendation_id AND f.id < orders.id);
CREATE UNIQUE INDEX orders_one_per_recommendation ON orders(recommendation_id) WHERE recommendation_id > 0;
`,
  },
  {
    // A code the SMS provider did not send: spent at once, and not counted as a send that holds back the next.
    name: '1009_sms_code_failed',
    sql: `ALTER TABLE sms_codes ADD COLUMN failed INTEGER NOT NULL DEFAULT 0;`,
  },
  {
    // An agent's own expiry runs before each of their reads and recommendations: by protection end within their
    // not-visited rows, not through all of them (an agency's account holds thousands).
    name: '1010_agent_due',
    sql: `CREATE INDEX recommendations_agent_due ON recommendations(user_id, protect_until) WHERE status = 0;`,
  },
]
