import { useEffect, useLayoutEffect, useRef, type PointerEvent, type RefObject } from "react";

/** Zoom is relative to the page fitted to the viewer's width. */
export const ZOOM_STEPS = [1, 1.25, 1.5, 2, 3, 4] as const;
export const MIN_ZOOM = ZOOM_STEPS[0];
export const MAX_ZOOM = ZOOM_STEPS[ZOOM_STEPS.length - 1];

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** The zoom step after `zoom`, up or down; `zoom` itself at either end. */
export function nextStep(zoom: number, direction: 1 | -1): number {
  const steps = direction > 0 ? ZOOM_STEPS : [...ZOOM_STEPS].reverse();
  return steps.find((step) => (direction > 0 ? step > zoom + 1e-6 : step < zoom - 1e-6)) ?? zoom;
}

/** Keeps the point at the centre of the view in place when the zoom changes. */
export function useKeepCentreOnZoom(target: RefObject<HTMLElement | null>, zoom: number) {
  const previous = useRef(zoom);
  useLayoutEffect(() => {
    const element = target.current;
    const ratio = zoom / previous.current;
    previous.current = zoom;
    if (!element || ratio === 1) return;
    const centreX = element.scrollLeft + element.clientWidth / 2;
    const centreY = element.scrollTop + element.clientHeight / 2;
    element.scrollLeft = centreX * ratio - element.clientWidth / 2;
    element.scrollTop = centreY * ratio - element.clientHeight / 2;
  }, [target, zoom]);
}

/**
 * Two fingers zoom: while they move the pages are stretched as a preview, and when they lift
 * the new zoom is drawn sharp. Ctrl and the wheel (a touchpad pinch) zoom the same way. Gives
 * the pointer handlers for the scrolling element.
 */
export function usePinchZoom(
  target: RefObject<HTMLElement | null>,
  zoom: number,
  commit: (zoom: number) => void,
) {
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const start = useRef<number | null>(null);
  const ratio = useRef(1);

  const pages = () => target.current?.querySelector<HTMLElement>(".pdf-view__pages");
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const finish = () => {
    if (start.current === null) return;
    start.current = null;
    const style = pages()?.style;
    if (style) style.transform = "";
    if (Math.abs(ratio.current - 1) > 0.02) commit(zoom * ratio.current);
    ratio.current = 1;
  };

  useEffect(() => {
    const element = target.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      commit(zoom * Math.exp(-event.deltaY / 200));
    };
    element.addEventListener("wheel", onWheel, { passive: false });
    return () => element.removeEventListener("wheel", onWheel);
  }, [target, zoom, commit]);

  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.pointerType !== "touch") return;
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (pointers.current.size === 2) {
        start.current = distance();
        ratio.current = 1;
      }
    },
    onPointerMove: (event: PointerEvent) => {
      if (!pointers.current.has(event.pointerId)) return;
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (start.current === null || start.current === 0) return;
      ratio.current = clampZoom((zoom * distance()) / start.current) / zoom;
      const style = pages()?.style;
      if (style) {
        style.transformOrigin = "50% 0";
        style.transform = `scale(${ratio.current})`;
      }
    },
    onPointerUp: (event: PointerEvent) => {
      pointers.current.delete(event.pointerId);
      finish();
    },
    onPointerCancel: (event: PointerEvent) => {
      pointers.current.delete(event.pointerId);
      finish();
    },
  };
}
