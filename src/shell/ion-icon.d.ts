// Ionic ships its own build of ion-icon without typings; it has the same one export as its other components.
declare module "@ionic/core/components/ion-icon.js" {
  export const defineCustomElement: () => void;
}
