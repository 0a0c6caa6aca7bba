// A component loaded when first drawn, in the component library's theme (themed.tsx), which loads
// with it. Unlike `lazy`, it can be fetched ahead (`preload`): once loaded, its first drawing is
// synchronous, where `lazy` would still draw the fallback for a frame (a blank page on first opening).
import type { ComponentType, FunctionComponent } from "react";

const loadThemed = () => import("./themed");

export type LazyThemed<P extends object> = FunctionComponent<P> & {
  /** Fetches the component and the theme; the first drawing after it needs no wait. */
  preload(): Promise<void>;
};

/** Like `lazy`, for a component drawn with the component library; `load` answers the component. */
export function lazyThemed<P extends object>(load: () => Promise<ComponentType<P>>): LazyThemed<P> {
  let Loaded: FunctionComponent<P> | undefined;
  let failure: { error: unknown } | undefined;
  let loading: Promise<void> | undefined;
  const preload = () =>
    (loading ??= Promise.all([load(), loadThemed()]).then(
      ([Component, { Themed }]) => {
        Loaded = (props: P) => (
          <Themed>
            <Component {...props} />
          </Themed>
        );
      },
      (error: unknown) => {
        failure = { error };
      },
    ));
  function LazyThemedComponent(props: P) {
    if (Loaded !== undefined) return <Loaded {...props} />;
    // as `lazy` does: a failed load reaches the nearest error boundary
    if (failure !== undefined) throw failure.error;
    // the nearest Suspense shows its fallback until the load is done
    throw preload();
  }
  return Object.assign(LazyThemedComponent, { preload });
}
