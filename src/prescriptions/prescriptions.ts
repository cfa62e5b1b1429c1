import type { PrescriptionItem } from "../../contract/backend.ts";

/** A prescription as the page holds it: the backend's record as it came (marks are kept apart, in a Selection). */
export type Prescription = PrescriptionItem;

/** The prescriptions of one clinic on one calendar day. */
export interface DayGroup {
  prescriptionItems: Prescription[];
}

/** Clinic → day key → group; clinics in ascending id order, days newest first. */
export type PrescriptionGroups = Map<number, Map<string, DayGroup>>;

/** All prescriptions of one clinic, newest first: the order the share text follows. */
export interface ProviderList {
  providerId: number;
  prescriptionItems: Prescription[];
}

export interface GroupedPrescriptions {
  prescriptionGroups: PrescriptionGroups;
  providerLists: ProviderList[];
}

/** The list always starts on 1 February 2021, midnight on the phone's own clock. */
export function prescriptionsStart(): number {
  return new Date(2021, 1, 1).getTime();
}

/** The prescription's instant; dates that cannot be read count as the oldest. */
export function timeOf(date: PrescriptionItem["date"] | number): number {
  const time = new Date(date).getTime();
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/** The local calendar day, "5/3/2021": no leading zeros, month counted from 1. */
export function dayKey(date: PrescriptionItem["date"] | number): string {
  const day = new Date(date);
  return `${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`;
}

/** One card: the prescriptions of one clinic on one day. */
export interface Card {
  providerId: number;
  day: string;
  group: DayGroup;
}

/** The cards in the order of the screen: clinics in id order, each clinic's days newest first. */
export function cardsOf(groups: PrescriptionGroups): Card[] {
  const cards: Card[] = [];
  for (const [providerId, days] of groups) {
    for (const [day, group] of days) cards.push({ providerId, day, group });
  }
  return cards;
}

/** Identifies one card: "2_5/3/2021". */
export function groupKey(providerId: number, day: string): string {
  return `${providerId}_${day}`;
}

/** Newest first; Array.prototype.sort is stable, so equal instants keep the backend's order. */
export function newestFirst<T extends { date: PrescriptionItem["date"] | number }>(list: readonly T[]): T[] {
  const times = new Map(list.map((item) => [item, timeOf(item.date)]));
  return [...list].sort((a, b) => {
    const ta = times.get(a) ?? 0;
    const tb = times.get(b) ?? 0;
    return ta === tb ? 0 : tb > ta ? 1 : -1;
  });
}

function byProviderId(a: number, b: number): number {
  // ids that are no number go last, in the order they came
  if (Number.isNaN(a) || Number.isNaN(b)) return Number.isNaN(a) ? (Number.isNaN(b) ? 0 : 1) : -1;
  return a - b;
}

/** Every zone's offset from UTC, and every change of it, falls on a quarter of an hour. */
const QUARTER_HOUR_MS = 15 * 60 * 1000;

/**
 * Day keys of instants, worked out once a quarter of an hour: within one quarter the local calendar
 * day cannot change, and reading the local date is the dearest step of grouping a long list.
 */
function dayKeys(): (time: number, date: PrescriptionItem["date"]) => string {
  const known = new Map<number, string>();
  return (time, date) => {
    if (!Number.isFinite(time)) return dayKey(date);
    const quarter = Math.floor(time / QUARTER_HOUR_MS);
    let key = known.get(quarter);
    if (key === undefined) {
      key = dayKey(time);
      known.set(quarter, key);
    }
    return key;
  };
}

/** Records a step of grouping reads before it hands the thread back to the browser. */
const STEP_ITEMS = 500;

/** Both ids are one clinic's: NaN (an id that is no number) is one clinic too, as Map keys are. */
const sameId = (a: number, b: number): boolean => a === b || (Number.isNaN(a) && Number.isNaN(b));

/**
 * Sorts and groups a fresh answer. Both structures hold the same records, so a mark kept for a
 * record counts in both. Each date is read once.
 */
export function groupPrescriptions(list: readonly PrescriptionItem[]): GroupedPrescriptions {
  const steps = groupingSteps(list);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * `groupPrescriptions` a step at a time: each `next()` reads a few hundred records at most (the sort
 * is one step), and the last one returns the grouping. A long answer is then grouped across many
 * short tasks of the browser instead of one long one.
 */
export function* groupingSteps(list: readonly PrescriptionItem[]): Generator<void, GroupedPrescriptions> {
  const times = new Array<number>(list.length);
  for (let index = 0; index < list.length; index++) {
    times[index] = timeOf(list[index].date);
    if (index % STEP_ITEMS === STEP_ITEMS - 1) yield;
  }
  // newest first; equal instants (and unreadable dates, all the oldest) keep the backend's order
  const order = list.map((_, index) => index).sort((a, b) => times[b] - times[a] || a - b);
  yield;
  const keyOf = dayKeys();
  const days = new Map<number, Map<string, DayGroup>>();
  const lists = new Map<number, ProviderList>();
  for (let step = 0; step < order.length; step++) {
    const index = order[step];
    const item = list[index];
    const providerId = Number(item.providerId);
    let providerDays = days.get(providerId);
    let providerList = lists.get(providerId);
    if (!providerDays || !providerList) {
      providerDays = new Map();
      days.set(providerId, providerDays);
      providerList = { providerId, prescriptionItems: [] };
      lists.set(providerId, providerList);
    }
    const key = keyOf(times[index], item.date);
    let group = providerDays.get(key);
    if (!group) {
      group = { prescriptionItems: [] };
      providerDays.set(key, group);
    }
    group.prescriptionItems.push(item);
    providerList.prescriptionItems.push(item);
    if (step % STEP_ITEMS === STEP_ITEMS - 1) yield;
  }
  const ids = [...days.keys()].sort(byProviderId);
  return {
    prescriptionGroups: new Map(ids.map((id) => [id, days.get(id) as Map<string, DayGroup>])),
    providerLists: ids.map((id) => lists.get(id) as ProviderList),
  };
}

/**
 * The first cards of the screen, each whole and the same as the full grouping's: the first clinic's
 * newest `count` days (fewer if it has fewer). Only that clinic's records are sorted and only those
 * days grouped, so the first screen can be drawn before the rest of a long answer is grouped.
 */
export function firstCards(list: readonly PrescriptionItem[], count: number): Card[] {
  if (list.length === 0 || count <= 0) return [];
  const ids = new Float64Array(list.length);
  let first = Number(list[0].providerId);
  for (let index = 0; index < list.length; index++) {
    const id = Number(list[index].providerId);
    ids[index] = id;
    if (byProviderId(id, first) < 0) first = id;
  }
  const mine: number[] = [];
  for (let index = 0; index < list.length; index++) if (sameId(ids[index], first)) mine.push(index);
  const times = new Float64Array(list.length);
  for (const index of mine) times[index] = timeOf(list[index].date);
  mine.sort((a, b) => times[b] - times[a] || a - b);
  const keyOf = dayKeys();
  const cards: Card[] = [];
  for (const index of mine) {
    const day = keyOf(times[index], list[index].date);
    let card = cards[cards.length - 1];
    if (card?.day !== day) {
      // the next day begins: the cards so far are whole
      if (cards.length === count) break;
      card = { providerId: first, day, group: { prescriptionItems: [] } };
      cards.push(card);
    }
    card.group.prescriptionItems.push(list[index]);
  }
  return cards;
}

/**
 * Name, description and notes of each marked prescription, each followed by an empty line, in the
 * order of the screen; so the text ends with a line feed.
 */
export function shareTextOf(
  providerLists: readonly ProviderList[],
  marked: (item: Prescription) => boolean,
): string {
  const lines: string[] = [];
  for (const provider of providerLists) {
    for (const item of provider.prescriptionItems) {
      if (marked(item)) lines.push(item.data?.name ?? "", item.description ?? "", item.notes ?? "", "");
    }
  }
  return lines.join("\n");
}
