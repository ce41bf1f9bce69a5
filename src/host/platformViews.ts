import type { ChannelValue } from "../toolkit/MethodChannel";

/** A native view the host draws into a place the app leaves for it. */
export interface PlatformView {
  readonly element: HTMLElement;
  dispose(): void;
}

/** Makes one view; `viewId` names its per-view channels ("…_" + viewId). */
export type PlatformViewFactory = (viewId: number, creationParams: ChannelValue) => PlatformView;

const factories = new Map<string, PlatformViewFactory>();
let nextViewId = 1;

/**
 * The host's side of platform views (the QR scanner view, the article view): each kind registers its
 * factory under its view type, and the app's view container asks for a view by type.
 */
export const PlatformViews = {
  register(viewType: string, factory: PlatformViewFactory): void {
    factories.set(viewType, factory);
  },

  has(viewType: string): boolean {
    return factories.has(viewType);
  },

  create(viewType: string, creationParams: ChannelValue): { viewId: number; view: PlatformView } {
    const factory = factories.get(viewType);
    if (!factory) throw new Error(`No platform view of type ${viewType}`);
    const viewId = nextViewId++;
    return { viewId, view: factory(viewId, creationParams) };
  },
};
