import { IMAGING_CATEGORY, ANALYSIS_CATEGORY_NUMBERS as N } from "../backend/contract.ts";

/** The analysis categories, in the order the overview lists them. */
export interface AnalysisCategory {
  /** What the category counts are keyed by (as decimal text) and the detail route carries. */
  id: number;
  /** What the group counts are asked for with; "imaging" lists studies instead of groups. */
  key: string;
  name: string;
  icon: string;
}

export const IMAGING_KEY = IMAGING_CATEGORY.key;

export const analysisCategories: readonly AnalysisCategory[] = [
  { id: N.laboratory, key: "laboratory", name: "ლაბორატორია", icon: "diseaseCate1.svg" },
  { id: N.endocrynology, key: "endocrynology", name: "ენდოკრინოლოგია", icon: "diseaseCate2.svg" },
  { id: N.cardiovascular, key: "cardiovascular", name: "გულ-სისხლძარღვთა სისტემა", icon: "diseaseCate3.svg" },
  { id: N.infections, key: "infections", name: "ინფექციური პათოლოგია", icon: "diseaseCate4.svg" },
  { id: IMAGING_CATEGORY.number, key: IMAGING_KEY, name: "რადიოლოგია", icon: "imaging.svg" },
];

/** True once any count, under any id, is above 0. */
export function anyCountAboveZero(counts: Record<string, unknown> | undefined): boolean {
  if (!counts || typeof counts !== "object") return false;
  return Object.values(counts).some((count) => Number(count) > 0);
}

export function countOf(counts: Record<string, unknown> | undefined, id: number): number {
  const count = Number(counts?.[String(id)]);
  return Number.isFinite(count) ? count : 0;
}
