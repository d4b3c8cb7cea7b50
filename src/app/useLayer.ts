import { useContext, useLayoutEffect, useRef, type RefObject } from 'react';
import { LayerContext, type LayerOptions } from './layers';

/**
 * Makes the element a modal layer while `open`: what lies behind it turns inert, focus moves
 * in and returns to the opener afterwards, and back presses, back navigations and Escape
 * reach `onBack` while it is on top. Without the root's layer stack (a component test) it
 * does nothing.
 */
export function useLayer(
  ref: RefObject<HTMLElement | null>,
  open: boolean,
  options: LayerOptions = {},
): void {
  const stack = useContext(LayerContext);
  const latest = useRef(options);
  const handle = useRef<{ update(options: LayerOptions): void } | null>(null);
  const hasBack = options.onBack !== undefined;
  const ignoreEscape = options.ignoreEscape === true;
  const settleAfterPaint = options.settleAfterPaint === true;

  useLayoutEffect(() => {
    latest.current = options;
  });

  useLayoutEffect(() => {
    const element = ref.current;
    if (!open || !stack || !element) return;
    const layer = stack.push(element, { settleAfterPaint });
    handle.current = layer;
    return () => {
      handle.current = null;
      layer.remove();
    };
  }, [open, stack, ref, settleAfterPaint]);

  useLayoutEffect(() => {
    handle.current?.update({
      onBack: hasBack ? () => latest.current.onBack?.() : undefined,
      ignoreEscape,
    });
  }, [open, hasBack, ignoreEscape]);
}
