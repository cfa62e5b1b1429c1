import {
  type Animation,
  createAnimation,
  getIonPageElement,
  type TransitionOptions,
} from "@ionic/core/components";

/** iOS's own push: its length, curve and how far the covered page moves and dims. */
const DURATION_MS = 540;
const EASING = "cubic-bezier(0.32,0.72,0,1)";
const COVERED_OPACITY = 0.8;

/**
 * The push between pages: the new page slides in from the end side over the page it covers, which
 * moves a third of the way and dims; back runs it the other way. Only the two pages move, each as one
 * box, by transform and opacity, which the compositor animates on its own. Ionic's iOS push animates
 * each part of both headers apart (title, buttons, toolbar background, a shadow): building those
 * animations and restyling their parts took the frames a freshly pushed page needed for its answers.
 */
export function pageTransition(_outlet: HTMLElement, opts: TransitionOptions): Animation {
  const rtl = document.dir === "rtl";
  const outside = rtl ? "-100%" : "100%";
  const covered = rtl ? "33%" : "-33%";
  const back = opts.direction === "back";
  const root = createAnimation()
    .duration(opts.duration || DURATION_MS)
    .easing(opts.easing || EASING)
    .fill("both");
  const entering = createAnimation()
    .addElement(getIonPageElement(opts.enteringEl))
    .beforeRemoveClass("ion-page-invisible")
    .afterClearStyles(["transform", "opacity"]);
  if (back) {
    entering
      .fromTo("transform", `translateX(${covered})`, "translateX(0)")
      .fromTo("opacity", COVERED_OPACITY, 1);
  } else entering.fromTo("transform", `translateX(${outside})`, "translateX(0)");
  root.addAnimation(entering);
  const leavingEl = opts.leavingEl;
  if (leavingEl) {
    const leavingPage = getIonPageElement(leavingEl) as HTMLElement;
    const leaving = createAnimation().addElement(leavingPage).afterClearStyles(["transform", "opacity"]);
    if (back) {
      leaving.fromTo("transform", "translateX(0)", `translateX(${outside})`);
      // off screen once the way back is complete, before the outlet takes it away
      root.afterAddWrite(() => {
        if (root.getDirection() === "normal") leavingPage.style.setProperty("display", "none");
      });
    } else {
      leaving
        .fromTo("transform", "translateX(0)", `translateX(${covered})`)
        .fromTo("opacity", 1, COVERED_OPACITY);
    }
    root.addAnimation(leaving);
  }
  return root;
}
