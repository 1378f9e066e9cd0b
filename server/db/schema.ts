// The database schema of the teaching service. Months are written "YYYY-MM",
// days "YYYY-MM-DD", times "YYYY-MM-DD HH:MM:SS".

export const SCHEMA_VERSION = '1';

export const SCHEMA = `
CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;

CREATE TABLE areas (
  id   TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE stores (
  id        TEXT PRIMARY KEY,
  name      TEXT NOT NULL,
  area_id   TEXT NOT NULL REFERENCES areas(id),
  sort      INTEGER NOT NULL,
  cameras   INTEGER NOT NULL,
  light_min REAL NOT NULL,   -- lux
  light_max REAL NOT NULL,
  noise_max REAL NOT NULL    -- dB, warning level
) WITHOUT ROWID;
CREATE INDEX stores_area ON stores(area_id, sort);

CREATE TABLE users (
  id            TEXT PRIMARY KEY,
  name          TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,   -- scrypt$N$r$p$salt$hash
  role          TEXT NOT NULL    -- 'teaching' for the account made from the settings
) WITHOUT ROWID;

-- Business figures of a store for one month. A month still running holds the
-- figures up to the day it was filled (complete = 0) and is refilled.
CREATE TABLE store_months (
  store_id        TEXT NOT NULL REFERENCES stores(id),
  month           TEXT NOT NULL,
  member_sales    REAL NOT NULL,
  nonmember_sales REAL NOT NULL,
  cost            REAL NOT NULL,   -- cost of the goods sold
  gross_profit    REAL GENERATED ALWAYS AS (ROUND(member_sales + nonmember_sales - cost, 2)) STORED,
  stock_value     REAL NOT NULL,   -- average stock at cost
  skus_stocked    INTEGER NOT NULL,
  skus_sold       INTEGER NOT NULL,
  complete        INTEGER NOT NULL,
  PRIMARY KEY (month, store_id)
);
CREATE INDEX store_months_store ON store_months(store_id, month);
CREATE INDEX store_months_sales ON store_months(month, member_sales, nonmember_sales);

-- Hourly readings of a store: traffic counters, tills and environment sensors.
CREATE TABLE store_hours (
  store_id     TEXT NOT NULL REFERENCES stores(id),
  day          TEXT NOT NULL,
  hour         INTEGER NOT NULL,
  passers      INTEGER NOT NULL,  -- people passing the door
  entries      INTEGER NOT NULL,  -- people coming in
  payers       INTEGER NOT NULL,  -- people paying at the till
  spend        REAL NOT NULL,     -- money taken
  light        REAL NOT NULL,     -- lux
  humidity_in  REAL NOT NULL,     -- %
  humidity_out REAL NOT NULL,
  temp_in      REAL NOT NULL,     -- °C
  temp_out     REAL NOT NULL,
  noise        REAL NOT NULL,     -- dB
  PRIMARY KEY (store_id, day, hour)
) WITHOUT ROWID;
CREATE INDEX store_hours_day ON store_hours(day, hour, passers, entries, payers, spend);

-- The customer-experience indicator tree: journey stages (level 0), their
-- first-level indicators (level 1) and deeper levels down to the leaves.
CREATE TABLE indicators (
  id            TEXT PRIMARY KEY,
  parent_id     TEXT REFERENCES indicators(id),
  stage_id      TEXT NOT NULL,
  level         INTEGER NOT NULL,
  name          TEXT NOT NULL,
  target        REAL NOT NULL,
  industry_mean REAL NOT NULL,
  is_leaf       INTEGER NOT NULL,
  sort          INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX indicators_parent ON indicators(parent_id, sort);
CREATE INDEX indicators_name ON indicators(name);
CREATE INDEX indicators_level ON indicators(level, sort);

-- Every ancestor of an indicator (itself included, depth 0), for subtree sums.
CREATE TABLE indicator_paths (
  ancestor_id   TEXT NOT NULL REFERENCES indicators(id),
  descendant_id TEXT NOT NULL REFERENCES indicators(id),
  depth         INTEGER NOT NULL,
  PRIMARY KEY (ancestor_id, descendant_id)
) WITHOUT ROWID;

-- Monthly scores (0 to 5) of every indicator and stage. Leaves are scored from
-- their sources; an inner indicator's score is the average of its leaves.
CREATE TABLE indicator_scores (
  indicator_id TEXT NOT NULL REFERENCES indicators(id),
  month        TEXT NOT NULL,
  score        REAL NOT NULL,
  PRIMARY KEY (indicator_id, month)
) WITHOUT ROWID;
CREATE INDEX indicator_scores_month ON indicator_scores(month, indicator_id, score);

-- The data behind a leaf indicator's score.
CREATE TABLE indicator_sources (
  id           TEXT PRIMARY KEY,
  indicator_id TEXT NOT NULL REFERENCES indicators(id),
  time         TEXT NOT NULL,
  source       TEXT NOT NULL,
  content      TEXT NOT NULL,
  result       TEXT NOT NULL
) WITHOUT ROWID;
CREATE INDEX indicator_sources_indicator ON indicator_sources(indicator_id, time);

-- The question bank of both questionnaires.
CREATE TABLE questions (
  id       TEXT PRIMARY KEY,     -- the form field, 'tkyc1'
  form     TEXT NOT NULL,        -- 'customer' or 'professional'
  position INTEGER NOT NULL,     -- display order within its form
  text     TEXT NOT NULL
) WITHOUT ROWID;

-- Targets and industry averages of the home screen's questionnaire measures.
CREATE TABLE survey_measures (
  measure       TEXT PRIMARY KEY,
  name          TEXT NOT NULL,
  question_id   TEXT NOT NULL REFERENCES questions(id),
  target        REAL NOT NULL,
  industry_mean REAL NOT NULL
) WITHOUT ROWID;

-- One row per questionnaire sent in; its answers one row per answered question.
CREATE TABLE survey_submissions (
  id           INTEGER PRIMARY KEY,
  form         TEXT NOT NULL,
  submitted_at TEXT NOT NULL,
  store_id     TEXT REFERENCES stores(id),   -- null when the form named no store
  respondent   TEXT NOT NULL,
  phone        TEXT NOT NULL,
  source_key   TEXT UNIQUE                   -- set for the generated ones
);
CREATE INDEX survey_submissions_time ON survey_submissions(submitted_at);

CREATE TABLE survey_answers (
  submission_id INTEGER NOT NULL REFERENCES survey_submissions(id),
  question_id   TEXT NOT NULL REFERENCES questions(id),
  month         TEXT NOT NULL,            -- month of the submission
  score         INTEGER NOT NULL CHECK (score BETWEEN 0 AND 5),  -- 0: not applicable
  PRIMARY KEY (submission_id, question_id)
) WITHOUT ROWID;
CREATE INDEX survey_answers_question ON survey_answers(question_id, month, score);

-- Visits recognised by the store cameras.
CREATE TABLE face_visits (
  id          TEXT PRIMARY KEY,
  store_id    TEXT NOT NULL REFERENCES stores(id),
  camera_id   TEXT NOT NULL,
  vip_id      TEXT NOT NULL,
  person_type TEXT NOT NULL,
  visited_at  TEXT NOT NULL,
  consumption TEXT NOT NULL,
  picture     TEXT NOT NULL,   -- path under the upload folder, starting with "/"
  xpos        INTEGER NOT NULL,
  ypos        INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX face_visits_time ON face_visits(visited_at);
CREATE INDEX face_visits_store ON face_visits(store_id, visited_at);
`;

/** Tables a usable database must hold. */
export const TABLES: readonly string[] = [...SCHEMA.matchAll(/CREATE TABLE (\w+)/g)].map((m) => m[1]);
