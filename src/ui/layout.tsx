import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import { SizeConfig, computeLayout, type Layout } from '../config/SizeConfig';
import { Navigator } from './navigation';

const LayoutContext = createContext<Layout>(
  computeLayout(globalThis.innerWidth ?? 390, globalThis.innerHeight ?? 844),
);

/** The layout measured by the enclosing screen wrapper. */
export function useLayout(): Layout {
  return useContext(LayoutContext);
}

const sameLayout = (a: Layout, b: Layout) =>
  a.mobileLayout === b.mobileLayout && a.heightUnit === b.heightUnit && a.orientation === b.orientation;

/**
 * A screen wrapper: it only measures the space it is given, on every layout pass, and hosts its
 * inner screen, with the same props, in a navigation stack of its own.
 */
export function screenWrapper<P extends object>(name: string, Inner: ComponentType<P>): ComponentType<P> {
  function Wrapper(props: P): ReactElement {
    const box = useRef<HTMLDivElement>(null);
    const [layout, setLayout] = useState<Layout>(() =>
      SizeConfig.init({ width: globalThis.innerWidth ?? 390, height: globalThis.innerHeight ?? 844 }),
    );
    // The inner screen is built once; the wrapper's own props are passed through unchanged.
    const [inner] = useState(() => <Inner {...props} />);

    useLayoutEffect(() => {
      const element = box.current;
      if (!element) return;
      const measure = () => {
        const { width, height } = element.getBoundingClientRect();
        if (width === 0 && height === 0) return; // hidden beneath another screen: keep the last measure
        const next = SizeConfig.init({ width, height });
        setLayout((current) => (sameLayout(current, next) ? current : next));
      };
      measure();
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(measure);
      observer.observe(element);
      return () => observer.disconnect();
    }, []);

    return (
      <div ref={box} className="screen-wrapper" data-screen={name}>
        <LayoutContext.Provider value={layout}>
          <Navigator initial={inner} />
        </LayoutContext.Provider>
      </div>
    );
  }
  Wrapper.displayName = name;
  return Wrapper;
}
