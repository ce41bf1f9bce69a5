import type { ChannelValue } from "./MethodChannel";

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
 * The meeting point of platform views (the QR scanner view, the article view), as `PlatformMessenger`
 * is for channels: the host registers a factory under each view type, and the app's view container
 * (`PlatformViewWidget`) asks for a view by type.
 */
export const PlatformViews = {
  register(viewType: string, factory: PlatformViewFactory | null): void {
    if (factory) factories.set(viewType, factory);
    else factories.delete(viewType);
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
