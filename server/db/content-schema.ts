import type { Migration } from './migration'

// List-valued columns (labels, picture paths) hold JSON arrays of texts;
// nearby/detail hold JSON objects. Times are Unix seconds.
export const contentMigrations: Migration[] = [
  {
    name: '0001_content',
    sql: `
CREATE TABLE regions (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  short_name TEXT NOT NULL,
  level INTEGER NOT NULL,              -- 0 province, 1 city, 2 district
  parent_code TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX regions_parent ON regions(parent_code, sort);

CREATE TABLE estate_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE estates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL DEFAULT '',
  category_id INTEGER NOT NULL DEFAULT 0,
  cover_image TEXT NOT NULL DEFAULT '',
  banner_images TEXT NOT NULL DEFAULT '[]',
  keyword TEXT NOT NULL DEFAULT '',
  label TEXT NOT NULL DEFAULT '[]',
  reference_price INTEGER NOT NULL DEFAULT 0,
  telphone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL DEFAULT 0,
  longitude REAL NOT NULL DEFAULT 0,
  opening_date TEXT NOT NULL DEFAULT '',
  nearby TEXT NOT NULL DEFAULT '{}',
  detail TEXT NOT NULL DEFAULT '{}',
  recommend_count INTEGER NOT NULL DEFAULT 0,
  hot_rank INTEGER NOT NULL DEFAULT 0,   -- 0 not hot; 1.. rank on the home screen
  is_recommend INTEGER NOT NULL DEFAULT 0,
  weigh INTEGER NOT NULL DEFAULT 0,
  official_name TEXT NOT NULL DEFAULT '',
  official_number TEXT NOT NULL DEFAULT '',
  official_image TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,      -- 0 hidden
  createtime INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX estates_province ON estates(province, city);

CREATE TABLE estate_image_groups (
  id INTEGER PRIMARY KEY,
  estate_id INTEGER NOT NULL REFERENCES estates(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX estate_image_groups_estate ON estate_image_groups(estate_id);

CREATE TABLE estate_house_types (
  id INTEGER PRIMARY KEY,
  estate_id INTEGER NOT NULL REFERENCES estates(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  housetype TEXT NOT NULL,
  acreage TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX estate_house_types_estate ON estate_house_types(estate_id);

CREATE TABLE estate_dynamics (
  id INTEGER PRIMARY KEY,
  estate_id INTEGER NOT NULL REFERENCES estates(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  sub_title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  createtime INTEGER NOT NULL DEFAULT 0,
  updatetime INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX estate_dynamics_estate ON estate_dynamics(estate_id, updatetime);

CREATE TABLE estate_advisers (
  id INTEGER PRIMARY KEY,
  estate_id INTEGER NOT NULL REFERENCES estates(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  introduce TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  wx_number TEXT NOT NULL DEFAULT '',
  wx_qrcode TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX estate_advisers_estate ON estate_advisers(estate_id);

CREATE TABLE navigations (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,                 -- 0 not available, 1 rich text, 2 app screen, 3 web page
  name TEXT NOT NULL,
  value TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 0,       -- 0 none, 1 rich text, 2 web page
  url TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE deal_announcements (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL,
  number INTEGER NOT NULL,
  total INTEGER NOT NULL,
  createtime INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE hot_searches (
  id INTEGER PRIMARY KEY,
  keyword TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE help_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE help_problems (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES help_categories(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE feedbacks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  createtime INTEGER NOT NULL
);

CREATE TABLE demand_groups (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  list TEXT NOT NULL,                    -- layout hint: list3 / list4
  is_show INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE demands (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES demand_groups(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE terms (
  name TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);

CREATE TABLE news_channels (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE news_articles (
  id INTEGER PRIMARY KEY,
  channel_id INTEGER NOT NULL REFERENCES news_channels(id) ON DELETE CASCADE,
  province TEXT NOT NULL DEFAULT '',     -- '' = every province
  title TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  image TEXT NOT NULL DEFAULT '',        -- share picture
  content TEXT NOT NULL DEFAULT '',
  bottom_title TEXT NOT NULL DEFAULT '',
  bottom_estate_id INTEGER NOT NULL DEFAULT 0,
  is_banner INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  createtime INTEGER NOT NULL
);
CREATE INDEX news_articles_channel ON news_articles(channel_id, createtime);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER,                       -- NULL = every user
  type INTEGER NOT NULL,                 -- 0 在线咨询, 1 楼盘动态, 2 我的消息, 3 系统消息
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',      -- HTML for the detail
  summary TEXT NOT NULL DEFAULT '',      -- plain text for the list
  createtime INTEGER NOT NULL
);
CREATE INDEX messages_user ON messages(type, user_id, createtime);
`,
  },
  {
    // Lists walk an index in their own order (weight, then id) instead of sorting a province per page;
    // the list index carries the filter columns so skipped rows of a deep page never touch the table.
    name: '0002_list_indexes',
    sql: `
CREATE INDEX estates_list ON estates(province, weigh DESC, id, city, category_id) WHERE status = 1;
CREATE INDEX estates_city ON estates(city, weigh DESC, id);
CREATE INDEX estates_district ON estates(district, weigh DESC, id);
CREATE INDEX estates_hot ON estates(province, hot_rank) WHERE status = 1 AND hot_rank > 0;
CREATE INDEX estates_picks ON estates(province, weigh DESC, id) WHERE status = 1 AND is_recommend = 1;
CREATE INDEX estates_picks_all ON estates(weigh DESC, id, province) WHERE status = 1 AND is_recommend = 1;
CREATE INDEX estate_categories_sort ON estate_categories(sort, id);
CREATE INDEX estate_image_groups_sort ON estate_image_groups(estate_id, sort, id);
CREATE INDEX estate_house_types_sort ON estate_house_types(estate_id, sort, id);
CREATE INDEX estate_advisers_sort ON estate_advisers(estate_id, sort, id);
CREATE INDEX news_channels_sort ON news_channels(sort, id);
CREATE INDEX demand_groups_sort ON demand_groups(sort, id);
CREATE INDEX demands_group ON demands(group_id, sort, id);
`,
  },
  {
    // Keyword search without scanning: a trigram index for keywords of three or more characters and a
    // character-pair index (each pair, and each text's last character, as a token) for one or two.
    // Both are keyed by the list order, so matches come out already ordered. Triggers only mark what
    // changed; the search brings the marked estates up to date before it reads (server/db/estate-search.ts).
    name: '0003_estate_search',
    sql: `
CREATE VIRTUAL TABLE estate_text USING fts5(name, other, content='', contentless_delete=1, tokenize='trigram');
CREATE VIRTUAL TABLE estate_pairs USING fts5(name, other, content='', contentless_delete=1, detail=column, tokenize='ascii');
CREATE TABLE estate_search_rows (id INTEGER PRIMARY KEY, key INTEGER NOT NULL);
CREATE TABLE estate_search_dirty (id INTEGER PRIMARY KEY);
INSERT INTO estate_search_dirty (id) SELECT id FROM estates;
-- Counts every change of estates and regions, so answers built from them can be kept until the next one.
CREATE TABLE estate_changes (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
INSERT INTO estate_changes (id, n) VALUES (1, 0);
CREATE TRIGGER estates_search_insert AFTER INSERT ON estates BEGIN
  INSERT OR IGNORE INTO estate_search_dirty (id) VALUES (NEW.id);
  UPDATE estate_changes SET n = n + 1;
END;
CREATE TRIGGER estates_search_update AFTER UPDATE ON estates BEGIN
  INSERT OR IGNORE INTO estate_search_dirty (id) VALUES (OLD.id);
  INSERT OR IGNORE INTO estate_search_dirty (id) VALUES (NEW.id);
  UPDATE estate_changes SET n = n + 1;
END;
CREATE TRIGGER estates_search_delete AFTER DELETE ON estates BEGIN
  INSERT OR IGNORE INTO estate_search_dirty (id) VALUES (OLD.id);
  UPDATE estate_changes SET n = n + 1;
END;
CREATE TRIGGER regions_search_insert AFTER INSERT ON regions BEGIN
  INSERT OR IGNORE INTO estate_search_dirty (id) SELECT id FROM estates WHERE city = NEW.code UNION SELECT id FROM estates WHERE district = NEW.code;
  UPDATE estate_changes SET n = n + 1;
END;
CREATE TRIGGER regions_search_update AFTER UPDATE ON regions BEGIN
  INSERT OR IGNORE INTO estate_search_dirty (id) SELECT id FROM estates WHERE city IN (OLD.code, NEW.code) UNION SELECT id FROM estates WHERE district IN (OLD.code, NEW.code);
  UPDATE estate_changes SET n = n + 1;
END;
CREATE TRIGGER regions_search_delete AFTER DELETE ON regions BEGIN
  INSERT OR IGNORE INTO estate_search_dirty (id) SELECT id FROM estates WHERE city = OLD.code UNION SELECT id FROM estates WHERE district = OLD.code;
  UPDATE estate_changes SET n = n + 1;
END;
`,
  },
]
