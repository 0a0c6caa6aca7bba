// A component loaded when first drawn, in the component library's theme (themed.tsx), which loads
// with it.
import { lazy, type ComponentType, type LazyExoticComponent } from "react";

const loadThemed = () => import("./themed");

/** Like `lazy`, for a component drawn with the component library; `load` answers the component. */
export function lazyThemed<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(async () => {
    const [Component, { Themed }] = await Promise.all([load(), loadThemed()]);
    return {
      default: (props: P) => (
        <Themed>
          <Component {...props} />
        </Themed>
      ),
    };
  });
}

/** Fetches the theme's module ahead of the first themed component. */
export function preloadThemed(): Promise<unknown> {
  return loadThemed();
}
