/** Ionic's page lifecycle: the stages a screen passes through as stacks change. */
export const LIFECYCLE = [
  'ionViewWillEnter',
  'ionViewDidEnter',
  'ionViewWillLeave',
  'ionViewDidLeave',
  'ionViewWillUnload',
] as const;
export type Lifecycle = (typeof LIFECYCLE)[number];

/** Announces the stages, in order, on a screen's element, as Ionic's nav does. */
export function fireLifecycle(element: HTMLElement, ...stages: Lifecycle[]): void {
  for (const stage of stages) element.dispatchEvent(new CustomEvent(stage, { bubbles: false }));
}
