/*
 * Turns the rows of lab groups, lab results, imaging studies and prescriptions into the answers
 * the client reads. Each handler starts from the session's `patientId`, never from an id in the
 * body. Lab results are reached in two steps: `idOf` finds the patient's group, then `labResults`
 * is queried by that group's id. Most dates leave through `toServerSeconds` or the shared helpers
 * of the wire module.
 */
import type { FastifyPluginAsync } from "fastify";
import {
  ANALYSIS_CATEGORY_NUMBERS,
  type AnalysisCategoryKey,
  IMAGING_CATEGORY,
  type ImagingStudy,
} from "../../contract/backend.ts";
import { refused } from "../errors.ts";
import { tbilisiMonthStart, toServerSeconds } from "../time.ts";
import { measurement, periods, prescription } from "../wire.ts";
import { operation, type RouteOptions } from "./operation.ts";

/** Analyses, imaging studies and prescriptions: read only, always the session's own patient's. */
export const recordRoutes: FastifyPluginAsync<RouteOptions> = async (app, { backend }) => {
  const { labGroups, labResults, imagingStudies, prescriptions } = backend.tables;

  operation(app, "getAnalysisCategoryCounts", async (request) => {
    // Starts from zeros so that categories without rows still appear in the answer.
    const counts: Record<string, number> = { "1": 0, "2": 0, "3": 0, "4": 0, [IMAGING_CATEGORY.number]: 0 };
    for (const row of labGroups.countsByCategory(request.patientId)) counts[String(row.category)] = row.n;
    // Set after the loop, so the imaging number always carries the count of studies, whatever the
    // lab rows held.
    counts[IMAGING_CATEGORY.number] = imagingStudies.count(request.patientId);
    return counts;
  });

  operation(app, "getAnalysisGroupCounts", async (request) => {
    const key = request.body.category;
    // The schema accepts any short text, and the cast below relies on this check. `Object.hasOwn`
    // also turns away inherited names such as `toString`, which `in` would accept.
    if (!Object.hasOwn(ANALYSIS_CATEGORY_NUMBERS, key)) throw refused.invalid("უცნობი კატეგორია");
    const category = ANALYSIS_CATEGORY_NUMBERS[key as AnalysisCategoryKey];
    return labGroups.summaries(request.patientId, category).map((row) => ({
      id: row.id,
      key: row.key,
      name: row.name,
      date: toServerSeconds(row.last),
      count: row.count,
    }));
  });

  operation(app, "getAnalysisTestProviders", async (request) => {
    // `providers` gets no patient id, so this lookup is what ties the results to the session's
    // patient. Keep it ahead of every `labResults` call that takes a group id.
    const id = labGroups.idOf(request.patientId, request.body.category, request.body.group);
    if (id === undefined) return [];
    return labResults.providers(id).map((providerId) => ({ providerId }));
  });

  operation(app, "getAnalysisTestResults", async (request) => {
    const { testId, category, group, providerId } = request.body;
    const id = labGroups.idOf(request.patientId, category, group);
    // `testId` may arrive as a number or as text, so both sides are compared as text: 42 and "42"
    // match, "042" does not. A mismatch gives an empty list, just like an unknown group.
    if (id === undefined || String(id) !== String(testId)) return [];
    return labResults.latest(id, providerId).map((row) => ({
      key: row.test_key,
      name: row.test_name,
      ...measurement(row),
      testDate: toServerSeconds(row.test_date),
    }));
  });

  operation(app, "getAnalysisTestResultsItem", async (request) => {
    const { category, group, providerId, key } = request.body;
    const id = labGroups.idOf(request.patientId, category, group);
    if (id === undefined) return [];
    return labResults
      .history(id, providerId, key)
      .map((row) => ({ testDate: toServerSeconds(row.test_date), ...measurement(row) }));
  });

  // One analysis is one group's results from one provider on one day and hour, plus each imaging study.
  operation(app, "getAnalysisPeriods", async (request) =>
    periods([...labResults.analysisDates(request.patientId), ...imagingStudies.dates(request.patientId)]),
  );

  operation(app, "getImagingList", async (request) =>
    imagingStudies.list(request.patientId).map((row) => ({
      id: row.id,
      name: row.name,
      testDate: toServerSeconds(row.test_date),
      providerId: row.provider_id,
    })),
  );

  operation(app, "getImagingById", async (request) => {
    const id = String(request.body.id);
    // At most 15 digits stay below 2^53, so `Number` keeps the id exact. Texts like "-1" or "1e3"
    // end in the same refusal as an id with no matching study.
    const row = /^\d{1,15}$/.test(id) ? imagingStudies.byId(Number(id), request.patientId) : undefined;
    if (!row) throw refused.notFound("კვლევა ვერ მოიძებნა");
    const study: ImagingStudy = {
      id: row.id,
      providerId: row.provider_id,
      name: row.name,
      testDate: new Date(row.test_date).toISOString(),
      description: row.description,
      results: row.results,
      responsiblePerson: row.responsible_person,
    };
    // Compared with null because a dose of 0 is a value to report.
    if (row.dose !== null) study.radiation = { dose: row.dose };
    return study;
  });

  operation(app, "getPrescriptionsAfterDate", async (request) =>
    prescriptions.since(request.patientId, request.body.ts).map(prescription),
  );

  operation(app, "getPrescriptionArchive", async (request) =>
    periods(prescriptions.dates(request.patientId)),
  );

  operation(app, "getPrescriptionsByMonth", async (request) => {
    const { year, month } = request.body;
    // Months count from 0, so December (11) asks for month 12 as its end; `tbilisiMonthStart` has
    // to carry that into January of the next year.
    return prescriptions
      .between(request.patientId, tbilisiMonthStart(year, month), tbilisiMonthStart(year, month + 1))
      .map(prescription);
  });
};
