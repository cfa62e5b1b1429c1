import { IMAGING_CATEGORY, ANALYSIS_CATEGORY_NUMBERS as N } from "../../contract/backend.ts";
import laboratoryIcon from "../assets/imgs/diseaseCate1.svg";
import endocrinologyIcon from "../assets/imgs/diseaseCate2.svg";
import cardiovascularIcon from "../assets/imgs/diseaseCate3.svg";
import infectionsIcon from "../assets/imgs/diseaseCate4.svg";
import imagingIcon from "../assets/imgs/imaging.svg";

/** The analysis categories, in the order the overview lists them. */
export interface AnalysisCategory {
  /** What the category counts are keyed by (as decimal text) and the detail route carries. */
  id: number;
  /** What the group counts are asked for with; "imaging" lists studies instead of groups. */
  key: string;
  name: string;
  /**
   * The picture's address. The pictures are small enough for the build to write them into the page's
   * code, so the overview's rows ask for no file of their own.
   */
  icon: string;
}

export const IMAGING_KEY = IMAGING_CATEGORY.key;

export const analysisCategories: readonly AnalysisCategory[] = [
  { id: N.laboratory, key: "laboratory", name: "ლაბორატორია", icon: laboratoryIcon },
  { id: N.endocrynology, key: "endocrynology", name: "ენდოკრინოლოგია", icon: endocrinologyIcon },
  { id: N.cardiovascular, key: "cardiovascular", name: "გულ-სისხლძარღვთა სისტემა", icon: cardiovascularIcon },
  { id: N.infections, key: "infections", name: "ინფექციური პათოლოგია", icon: infectionsIcon },
  { id: IMAGING_CATEGORY.number, key: IMAGING_KEY, name: "რადიოლოგია", icon: imagingIcon },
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
