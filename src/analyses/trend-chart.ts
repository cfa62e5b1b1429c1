import { html, nothing, type SVGTemplateResult, svg, type TemplateResult } from "lit";
import { serverDate } from "./results.ts";
import {
  chartGeometry,
  leftOutText,
  type PlacedPoint,
  pointLabel,
  type TrendSeries,
  trendSummary,
} from "./trend.ts";
import "./trend-chart.css";

// Drawn in viewBox units; the picture scales to the card's width.
// The top leaves room for the unit over the value labels.
const BOX = { width: 320, height: 194, left: 40, right: 14, top: 22, bottom: 30 };
/** Radius of a point's touch target: 44 px across on a phone-sized card. */
const HIT = 20;

/** The marker of a point: its shape says its class as well as its colour. */
function marker(point: PlacedPoint): SVGTemplateResult {
  // SVG y grows downwards, so subtracting from y moves up. A high point at (100, 50) has its tip
  // at y 43 and its base at y 54.5; a low one is the mirror image.
  const { x, y } = point;
  switch (point.cls) {
    case "abnormal-high":
      return svg`<path class="mark" d="M${x} ${y - 7} L${x + 6.5} ${y + 4.5} L${x - 6.5} ${y + 4.5} Z"></path>`;
    case "abnormal-low":
      return svg`<path class="mark" d="M${x} ${y + 7} L${x + 6.5} ${y - 4.5} L${x - 6.5} ${y - 4.5} Z"></path>`;
    // Both "normal" and "none" end here, so the circle alone does not say that a value is within
    // range.
    default:
      return svg`<circle class="mark" cx=${x} cy=${y} r="5.5"></circle>`;
  }
}

/**
 * The trend of a test's numeric values in one unit, oldest at the left, each measurement's reference
 * range behind the line, the unit over the value axis; `onPick` gets the card position of a tapped
 * point. Nothing below two points.
 */
export function trendChart(
  { points, unit, leftOut }: TrendSeries,
  picked: number | undefined,
  onPick: (card: number) => void,
): TemplateResult | typeof nothing {
  if (points.length < 2) return nothing;
  const g = chartGeometry(points, BOX);
  const { plot } = g;
  const first = serverDate(points[0].at);
  const last = serverDate(points[points.length - 1].at);
  const key = (card: number) => (event: KeyboardEvent) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    onPick(card);
  };
  return html`<figure class="trend-chart dz-card">
    <svg viewBox="0 0 ${BOX.width} ${BOX.height}" role="group" aria-label=${unit ? `შედეგების დინამიკა, ${unit}` : "შედეგების დინამიკა"}>
      <g aria-hidden="true">
        ${unit ? svg`<text class="tick axis-unit" x=${plot.left - 6} y="10" text-anchor="end" dominant-baseline="middle">${unit}</text>` : nothing}
        ${g.ticks.map(
          (tick) => svg`<line class="grid" x1=${plot.left} x2=${plot.right} y1=${tick.y} y2=${tick.y}></line>
            <text class="tick" x=${plot.left - 6} y=${tick.y} text-anchor="end" dominant-baseline="middle">${tick.label}</text>`,
        )}
        ${g.bands.map(
          (band) => svg`<g class="band" data-card=${band.card}>
            <rect x=${band.x0} y=${band.y0} width=${Math.max(0, band.x1 - band.x0)} height=${Math.max(0, band.y1 - band.y0)}></rect>
            <line x1=${band.x0} x2=${band.x1} y1=${band.y0} y2=${band.y0}></line>
            <line x1=${band.x0} x2=${band.x1} y1=${band.y1} y2=${band.y1}></line>
          </g>`,
        )}
        <path class="trend-line" d=${g.line}></path>
        ${
          first === last
            ? svg`<text class="tick" x=${(plot.left + plot.right) / 2} y=${BOX.height - 8} text-anchor="middle">${first}</text>`
            : svg`<text class="tick" x=${plot.left} y=${BOX.height - 8} text-anchor="start">${first}</text>
              <text class="tick" x=${plot.right} y=${BOX.height - 8} text-anchor="end">${last}</text>`
        }
      </g>
      ${g.points.map(
        (
          point,
        ) => svg`<g class="trend-point ${point.cls} ${point.card === picked ? "picked" : ""}" role="button" tabindex="0" data-card=${point.card}
            aria-label=${pointLabel(point)} @click=${() => onPick(point.card)} @keydown=${key(point.card)}>
          <circle class="hit" cx=${point.x} cy=${point.y} r=${HIT}></circle>
          <circle class="focus-ring" cx=${point.x} cy=${point.y} r="11"></circle>
          ${marker(point)}
        </g>`,
      )}
    </svg>
    <figcaption>
      <span class="legend"><span class="swatch" aria-hidden="true"></span>ნორმის ფარგლები</span>
      <span class="summary">${trendSummary(points)}</span>
      ${leftOut > 0 ? html`<span class="left-out">${leftOutText(leftOut)}</span>` : nothing}
    </figcaption>
  </figure>`;
}
