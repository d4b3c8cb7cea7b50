import { createContext } from 'react';
import { getTabIndex, isTabbable, tabbable } from 'tabbable';

/** Marks an element that stays reachable behind an open layer (the message line). */
export const KEEP_ATTRIBUTE = 'data-layer-keep';

export interface LayerOptions {
  /**
   * A back press, a browser back navigation or Escape while this layer is the topmost one
   * that answers them. Absent: they go to the layer below (the camera and crop views leave
   * them to the capture sheet, which closes as a whole).
   */
  onBack?: () => void;
  /** Escape is swallowed and does nothing (the startup lock). */
  ignoreEscape?: boolean;
  /**
   * Focus moves in, and the page behind turns inert, once the layer has been painted, not as
   * it opens: focusing brings style and layout up to date at once, and inert restyles all
   * that lies behind, which would otherwise hold back the first frame of a layer that covers
   * the screen anyway. Read when the layer is pushed.
   */
  settleAfterPaint?: boolean;
}

interface Layer extends LayerOptions {
  id: number;
  element: HTMLElement;
  opener: HTMLElement | null;
}

function isFocusable(node: Element | null): node is HTMLElement {
  return node !== null && typeof (node as HTMLElement).focus === 'function';
}

function focusables(root: HTMLElement): HTMLElement[] {
  try {
    return tabbable(root).filter((node): node is HTMLElement => node instanceof HTMLElement);
  } catch {
    return [];
  }
}

function reachable(node: Element): boolean {
  try {
    return isTabbable(node);
  } catch {
    return false;
  }
}

const CANDIDATES =
  'a[href],area[href],button,input,select,textarea,summary,iframe,audio[controls],video[controls],[contenteditable]:not([contenteditable="false"]),[tabindex]';

/**
 * Moves focus to the element Tab would reach first inside `root`; false when there is none.
 * Candidates are tried in document order and a refused focus (a hidden control) moves on to
 * the next, so opening a sheet does not lay out and measure every control in it. Only a
 * positive tabindex, which reorders Tab, needs the full ordered list.
 */
function focusFirst(root: HTMLElement): boolean {
  const candidates = Array.from(root.querySelectorAll<HTMLElement>(CANDIDATES));
  if (candidates.some((node) => getTabIndex(node) > 0)) {
    const first = focusables(root)[0];
    first?.focus({ preventScroll: true });
    return first !== undefined;
  }
  const doc = root.ownerDocument;
  for (const node of candidates) {
    if (getTabIndex(node) < 0 || node.matches(':disabled') || node.closest('[inert]')) continue;
    node.focus({ preventScroll: true });
    if (doc.activeElement === node) return true;
  }
  return false;
}

/** Runs a callback in a task after the next frame; null where the window runs no frames. */
function afterPaint(view: (Window & typeof globalThis) | null): ((run: () => void) => void) | null {
  if (!view || typeof view.requestAnimationFrame !== 'function') return null;
  return (run) => view.requestAnimationFrame(() => view.setTimeout(run, 0));
}

/**
 * The open sheets and overlays, bottom to top. Everything outside the top one is made
 * `inert` (not focusable, not clickable, hidden from assistive technology, left out of
 * print), focus moves into a layer when it opens and returns to its opener when it
 * closes, and Tab cycles inside the top layer.
 */
export class LayerStack {
  private layers: Layer[] = [];
  private inerted: Element[] = [];
  private observer: MutationObserver | null = null;
  /** Watches the top layer's own content for the focused control being taken away. */
  private focusGuard: MutationObserver | null = null;
  private lastFocus: Element | null = null;
  private readonly noteFocus = (event: FocusEvent) => {
    this.lastFocus = event.target instanceof Element ? event.target : null;
  };
  private nextId = 1;
  private listeners = new Set<() => void>();

  get size(): number {
    return this.layers.length;
  }

  top(): HTMLElement | null {
    return this.layers.at(-1)?.element ?? null;
  }

  /** Adds a layer on top; gives the function that removes it again. */
  push(element: HTMLElement, options: LayerOptions): { update(options: LayerOptions): void; remove(): void } {
    const doc = element.ownerDocument;
    const active = doc.activeElement;
    const layer: Layer = {
      ...options,
      id: this.nextId++,
      element,
      opener: active && active !== doc.body && isFocusable(active) ? active : null,
    };
    this.layers.at(-1)?.element.removeEventListener('focusin', this.noteFocus);
    this.layers.push(layer);
    element.addEventListener('focusin', this.noteFocus);
    // Focus goes in before the rest of the page turns inert: focusing brings style up to date
    // at once, and that should cover the new layer only, not everything that inert restyles,
    // which the browser then does with the next frame.
    for (const node of this.inerted) if (node.contains(element)) node.removeAttribute('inert');
    const later = options.settleAfterPaint === true ? afterPaint(doc.defaultView) : null;
    if (later) {
      later(() => {
        if (this.layers.at(-1) !== layer || !element.isConnected) return;
        this.focusInto(element);
        this.refresh();
      });
    } else {
      this.focusInto(element);
      this.refresh();
    }
    this.changed();
    return {
      update: (next) => {
        layer.onBack = next.onBack;
        layer.ignoreEscape = next.ignoreEscape;
      },
      remove: () => {
        const index = this.layers.indexOf(layer);
        if (index < 0) return;
        const wasTop = index === this.layers.length - 1;
        this.layers.splice(index, 1);
        if (wasTop) {
          element.removeEventListener('focusin', this.noteFocus);
          this.lastFocus = null;
          this.layers.at(-1)?.element.addEventListener('focusin', this.noteFocus);
        }
        // A layer closing under another hands its opener down, so focus still finds its way home.
        const above = this.layers[index];
        if (!wasTop && above && !above.opener?.isConnected) above.opener = layer.opener;
        this.refresh();
        if (wasTop) this.restoreFocus(layer);
        this.changed();
      },
    };
  }

  /** Hands a back press to the topmost layer that answers it; false when none is open. */
  back(): boolean {
    for (let i = this.layers.length - 1; i >= 0; i--) {
      const handler = this.layers[i].onBack;
      if (handler) {
        handler();
        return true;
      }
    }
    return false;
  }

  /** Escape and Tab for the top layer; true when the key was taken. */
  handleKey(event: KeyboardEvent): boolean {
    const top = this.layers.at(-1);
    if (!top) return false;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopImmediatePropagation();
      if (!top.ignoreEscape) this.back();
      return true;
    }
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return false;
    const items = focusables(top.element);
    const active = top.element.ownerDocument.activeElement;
    event.preventDefault();
    if (items.length === 0) {
      this.focusElement(top.element);
      return true;
    }
    const at = active ? items.indexOf(active as HTMLElement) : -1;
    const next =
      at < 0
        ? event.shiftKey
          ? items.length - 1
          : 0
        : (at + (event.shiftKey ? -1 : 1) + items.length) % items.length;
    items[next].focus();
    return true;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  /** Makes everything but the top layer (and its ancestors) inert, following later DOM changes. */
  refresh(): void {
    this.observer?.disconnect();
    this.focusGuard?.disconnect();
    const top = this.layers.at(-1)?.element;
    const wanted: Element[] = [];
    const ancestors: Element[] = [];
    if (top?.isConnected) {
      const doc = top.ownerDocument;
      let node: Element = top;
      while (node.parentElement && node !== doc.body) {
        const parent = node.parentElement;
        ancestors.push(parent);
        for (const sibling of Array.from(parent.children)) {
          if (sibling === node) continue;
          if (sibling.hasAttribute(KEEP_ATTRIBUTE) || /^(SCRIPT|STYLE|TEMPLATE)$/.test(sibling.tagName))
            continue;
          if (this.inerted.includes(sibling) || !sibling.hasAttribute('inert')) wanted.push(sibling);
        }
        node = parent;
      }
    }
    // Only what changed is touched: taking inert off a large subtree and putting it back
    // makes the browser restyle all of it.
    for (const node of this.inerted) if (!wanted.includes(node)) node.removeAttribute('inert');
    for (const node of wanted) if (!node.hasAttribute('inert')) node.setAttribute('inert', '');
    this.inerted = wanted;
    const Observer = top?.ownerDocument.defaultView?.MutationObserver;
    if (!top || !Observer) return;
    this.observer ??= new Observer(() => this.refresh());
    for (const ancestor of ancestors) this.observer.observe(ancestor, { childList: true });
    this.focusGuard ??= new Observer(() => this.keepFocus());
    this.focusGuard.observe(top, { childList: true, subtree: true });
  }

  /**
   * A control that had focus and then left the top layer's DOM (the camera view trading its
   * shutter for an error message) leaves focus on the page body, outside every layer; it goes
   * back into the layer. Focus the user put on the body by tapping blank space stays there,
   * so a text field is never focused (and a keyboard opened) behind their back.
   */
  private keepFocus(): void {
    const top = this.layers.at(-1)?.element;
    const lost = this.lastFocus;
    if (!top?.isConnected || !lost || lost.isConnected) return;
    this.lastFocus = null;
    const active = top.ownerDocument.activeElement;
    if (active === null || active === top.ownerDocument.body) this.focusInto(top);
  }

  private focusInto(element: HTMLElement): void {
    const active = element.ownerDocument.activeElement;
    if (active && element.contains(active)) return;
    if (!focusFirst(element)) this.focusElement(element);
  }

  private focusElement(element: HTMLElement): void {
    if (!element.hasAttribute('tabindex') && !reachable(element)) element.setAttribute('tabindex', '-1');
    element.focus({ preventScroll: true });
  }

  private restoreFocus(layer: Layer): void {
    const below = this.layers.at(-1)?.element;
    const opener = layer.opener;
    const active = layer.element.ownerDocument.activeElement;
    // Focus that already moved somewhere live (the next sheet took it) stays there.
    if (active && active !== layer.element.ownerDocument.body && !layer.element.contains(active)) return;
    if (opener?.isConnected && !opener.closest('[inert]') && (!below || below.contains(opener))) {
      opener.focus({ preventScroll: true });
    } else if (below) {
      this.focusInto(below);
    }
  }
}

export const LayerContext = createContext<LayerStack | null>(null);
