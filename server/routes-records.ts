/*
 * Registers the read-only routes for a patient's lab results, imaging studies and prescriptions.
 * Each query is limited to `request.patientId`, either directly or through a lab group that
 * `groupId` found for that patient. Dates are stored in milliseconds and leave either through
 * `toServerSeconds` or as ISO text, depending on the route. The lab routes narrow step by step:
 * category counts, groups, providers, then results.
 */
import type { FastifyInstance } from "fastify";
import { refused } from "./errors.ts";
import { bodies, noPayload } from "./schemas.ts";
import { tbilisiMonth, tbilisiMonthStart, toServerSeconds } from "./time.ts";

/**
 * Maps the category names accepted by get-group-counts-3 to the numbers in `lab_groups.category`.
 * The other lab routes take the number itself.
 */
const CATEGORY_KEYS: Record<string, number> = {
  laboratory: 1,
  endocrynology: 2,
  cardiovascular: 3,
  infections: 4,
};

/**
 * One measurement. The value and its bounds can be numbers or text, and null means the field was
 * not given.
 */
interface ResultRow {
  test_key: string;
  test_name: string;
  value: number | string | null;
  unit: string | null;
  min_value: number | string | null;
  max_value: number | string | null;
  test_date: number;
}

/**
 * `test_date` is in milliseconds, as it goes straight into `new Date`; `dose` is null when none is
 * recorded.
 */
interface StudyRow {
  id: number;
  provider_id: number;
  name: string;
  test_date: number;
  description: string;
  results: string;
  dose: number | null;
  responsible_person: string;
}

interface PrescriptionRow {
  id: number;
  provider_id: number;
  date: number;
  name: string;
  description: string;
  notes: string;
}

/** Value, unit and range as the client reads them; a missing field is left out, not sent as null. */
function measurement(row: ResultRow): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Compared with null rather than tested for truth, so a measured 0 is kept: value 0 with the
  // other fields null gives `{ value: 0 }`.
  if (row.value !== null) out.value = row.value;
  if (row.unit !== null) out.unit = row.unit;
  if (row.min_value !== null) out.minValue = row.min_value;
  if (row.max_value !== null) out.maxValue = row.max_value;
  return out;
}

/**
 * Shared by both prescription lists so their items have the same shape; the name sits inside
 * `data`.
 */
function prescription(row: PrescriptionRow) {
  return {
    id: row.id,
    providerId: row.provider_id,
    date: new Date(row.date).toISOString(),
    data: { name: row.name },
    description: row.description,
    notes: row.notes,
  };
}

/**
 * Counts dates by calendar month in Tbilisi time, oldest month first. Two dates in March 2024 and
 * one in January 2024 give January with 1, then March with 2. Months without dates are left out,
 * and no dates give an empty list.
 */
function periods(dates: number[]): { year: number; month: number; count: number }[] {
  const counts = new Map<string, { year: number; month: number; count: number }>();
  for (const date of dates) {
    const { year, month } = tbilisiMonth(date);
    // A text key, because a Map compares objects by identity and would never match two equal year
    // and month pairs.
    const key = `${year}-${month}`;
    const entry = counts.get(key) ?? { year, month, count: 0 };
    entry.count++;
    counts.set(key, entry);
  }
  // The month decides only when the years are equal, since a difference of 0 falls through to the
  // second comparison.
  return [...counts.values()].sort((a, b) => a.year - b.year || a.month - b.month);
}

export function recordRoutes(app: FastifyInstance, service: { db: import("./db.ts").Db }): void {
  const { db } = service;

  // Finds a group by patient, category and key, or gives undefined. The later queries on
  // `lab_results` filter by group id without naming the patient, so this lookup is what keeps them
  // to the patient's own data.
  const groupId = (patientId: number, category: number, key: string): number | undefined =>
    (
      db
        .prepare("SELECT id FROM lab_groups WHERE patient_id = ? AND category = ? AND key = ?")
        .get(patientId, category, key) as { id: number } | undefined
    )?.id;

  app.post("/analysis/get-category-counts", { schema: { body: noPayload } }, async (request) => {
    // Starts at zero because GROUP BY returns no row for a category without groups, and the answer
    // must still list it.
    const counts: Record<string, number> = { "1": 0, "2": 0, "3": 0, "4": 0, "5": 0 };
    const groups = db
      .prepare("SELECT category, COUNT(*) AS n FROM lab_groups WHERE patient_id = ? GROUP BY category")
      .all(request.patientId) as { category: number; n: number }[];
    for (const row of groups) counts[String(row.category)] = row.n;
    const imaging = db
      .prepare("SELECT COUNT(*) AS n FROM imaging_studies WHERE patient_id = ?")
      .get(request.patientId) as { n: number };
    // Imaging studies have their own table, so category 5 is counted separately, after the loop,
    // and this count is the one that stands.
    counts["5"] = imaging.n;
    return counts;
  });

  app.post<{ Body: { category: string } }>(
    "/analysis/get-group-counts-3",
    { schema: { body: bodies.groupCounts } },
    async (request) => {
      const category = CATEGORY_KEYS[request.body.category];
      // The own-property check matters for names such as "constructor", which a plain lookup finds
      // on the object's prototype and so does not give undefined.
      if (category === undefined || !Object.hasOwn(CATEGORY_KEYS, request.body.category)) {
        throw refused.invalid("უცნობი კატეგორია");
      }
      // The inner join leaves out groups that have no results. `count` is the number of different
      // tests, not of measurements: one test measured three times and another once give 2. Groups
      // with the newest result come first, and the id settles ties.
      const rows = db
        .prepare(
          `SELECT g.id, g.key, g.name, MAX(r.test_date) AS last, COUNT(DISTINCT r.test_key) AS count
           FROM lab_groups g JOIN lab_results r ON r.group_id = g.id
           WHERE g.patient_id = ? AND g.category = ?
           GROUP BY g.id ORDER BY last DESC, g.id`,
        )
        .all(request.patientId, category) as {
        id: number;
        key: string;
        name: string;
        last: number;
        count: number;
      }[];
      return rows.map((row) => ({
        id: row.id,
        key: row.key,
        name: row.name,
        date: toServerSeconds(row.last),
        count: row.count,
      }));
    },
  );

  app.post<{ Body: { category: number; group: string } }>(
    "/analysis/get-test-providers-2",
    { schema: { body: bodies.testProviders } },
    async (request) => {
      const id = groupId(request.patientId, request.body.category, request.body.group);
      // An unknown group is answered with an empty list, not an error, here and in the two result
      // routes below.
      if (id === undefined) return [];
      // One row per provider, ordered by the provider's newest result in this group.
      const rows = db
        .prepare(
          `SELECT provider_id, MAX(test_date) AS last FROM lab_results WHERE group_id = ?
           GROUP BY provider_id ORDER BY last DESC, provider_id`,
        )
        .all(id) as { provider_id: number }[];
      return rows.map((row) => ({ providerId: row.provider_id }));
    },
  );

  app.post<{ Body: { testId: number | string; category: number; group: string; providerId: number } }>(
    "/analysis/get-test-results",
    { schema: { body: bodies.testResults } },
    async (request) => {
      const { testId, category, group, providerId } = request.body;
      const id = groupId(request.patientId, category, group);
      // `testId` must be the id of the group that the category and key lead to. It may arrive as a
      // number or as text, so both sides are compared as text: 12 and "12" match.
      if (id === undefined || String(id) !== String(testId)) return [];
      // The latest measurement of each test this provider reported in the group.
      const rows = db
        .prepare(
          `SELECT r.* FROM lab_results r
           WHERE r.group_id = ? AND r.provider_id = ? AND r.test_date = (
             SELECT MAX(test_date) FROM lab_results x
             WHERE x.group_id = r.group_id AND x.provider_id = r.provider_id AND x.test_key = r.test_key)
           ORDER BY r.position, r.id`,
        )
        .all(id, providerId) as ResultRow[];
      // If a test has two rows sharing its latest date, both are returned, because the query
      // matches on the date and does not pick a single row.
      return rows.map((row) => ({
        key: row.test_key,
        name: row.test_name,
        ...measurement(row),
        testDate: toServerSeconds(row.test_date),
      }));
    },
  );

  app.post<{ Body: { category: number; group: string; providerId: number; key: string } }>(
    "/analysis/get-test-results-item-2",
    { schema: { body: bodies.testResultsItem } },
    async (request) => {
      const { category, group, providerId, key } = request.body;
      const id = groupId(request.patientId, category, group);
      if (id === undefined) return [];
      // The whole history of one test from one provider, newest first, where get-test-results
      // gives only the latest.
      const rows = db
        .prepare(
          `SELECT * FROM lab_results WHERE group_id = ? AND provider_id = ? AND test_key = ?
           ORDER BY test_date DESC, id`,
        )
        .all(id, providerId, key) as ResultRow[];
      return rows.map((row) => ({ testDate: toServerSeconds(row.test_date), ...measurement(row) }));
    },
  );

  app.post("/analysis/get-periods", { schema: { body: noPayload } }, async (request) => {
    // One analysis is one group's results from one provider on one day and hour, plus each imaging study.
    const lab = db
      .prepare(
        `SELECT DISTINCT r.group_id, r.provider_id, r.test_date FROM lab_results r
         JOIN lab_groups g ON g.id = r.group_id WHERE g.patient_id = ?`,
      )
      .all(request.patientId) as { test_date: number }[];
    const imaging = db
      .prepare("SELECT test_date FROM imaging_studies WHERE patient_id = ?")
      .all(request.patientId) as { test_date: number }[];
    // The group and provider were selected only so that DISTINCT could tell analyses apart; from
    // here just the date counts. Five tests of one group from one provider at the same `test_date`
    // add 1 to their month, not 5.
    return periods([...lab, ...imaging].map((row) => row.test_date));
  });

  app.post("/imaging/get-list", { schema: { body: noPayload } }, async (request) => {
    const rows = db
      .prepare("SELECT * FROM imaging_studies WHERE patient_id = ? ORDER BY test_date DESC, id")
      .all(request.patientId) as StudyRow[];
    // A short form for the list; the description, results and dose come from get-by-id.
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      testDate: toServerSeconds(row.test_date),
      providerId: row.provider_id,
    }));
  });

  app.post<{ Body: { id: string | number } }>(
    "/imaging/get-by-id",
    { schema: { body: bodies.imagingById } },
    async (request) => {
      const id = String(request.body.id);
      // At most 15 digits keeps the number below 2^53, so `Number` converts it exactly. Other text
      // skips the query. A study of another patient ends in the same not-found answer as a missing
      // one.
      const row = /^\d{1,15}$/.test(id)
        ? (db
            .prepare("SELECT * FROM imaging_studies WHERE id = ? AND patient_id = ?")
            .get(Number(id), request.patientId) as StudyRow | undefined)
        : undefined;
      if (!row) throw refused.notFound("კვლევა ვერ მოიძებნა");
      const study: Record<string, unknown> = {
        id: row.id,
        providerId: row.provider_id,
        name: row.name,
        testDate: new Date(row.test_date).toISOString(),
        description: row.description,
        results: row.results,
        responsiblePerson: row.responsible_person,
      };
      // A dose of 0 is still sent; only null leaves `radiation` out.
      if (row.dose !== null) study.radiation = { dose: row.dose };
      return study;
    },
  );

  app.post<{ Body: { ts: number } }>(
    "/prescriptions/get-after-date",
    { schema: { body: bodies.prescriptionsAfterDate } },
    async (request) => {
      // `ts` is compared with the stored milliseconds, and a prescription dated exactly `ts` is
      // included.
      const rows = db
        .prepare("SELECT * FROM prescriptions WHERE patient_id = ? AND date >= ? ORDER BY date DESC, id")
        .all(request.patientId, request.body.ts) as PrescriptionRow[];
      return rows.map(prescription);
    },
  );

  app.post("/prescriptions/get-archive", { schema: { body: noPayload } }, async (request) => {
    const rows = db.prepare("SELECT date FROM prescriptions WHERE patient_id = ?").all(request.patientId) as {
      date: number;
    }[];
    // Gives the months that get-by-month can then be asked for, in the same shape as get-periods.
    return periods(rows.map((row) => row.date));
  });

  app.post<{ Body: { year: number; month: number } }>(
    "/prescriptions/get-by-month",
    { schema: { body: bodies.prescriptionsByMonth } },
    async (request) => {
      const { year, month } = request.body;
      // The start is included and the end is not, so for March a prescription dated at the very
      // first moment of April belongs to April alone and no date falls into two months.
      const rows = db
        .prepare(
          "SELECT * FROM prescriptions WHERE patient_id = ? AND date >= ? AND date < ? ORDER BY date DESC, id",
        )
        .all(
          request.patientId,
          tbilisiMonthStart(year, month),
          tbilisiMonthStart(year, month + 1),
        ) as PrescriptionRow[];
      return rows.map(prescription);
    },
  );
}
