/** Whether the app is being shown inside another site's frame (a clickjacking setup). */
export interface FrameGuard {
  framedByOtherOrigin(): boolean;
}

export const browserFrameGuard: FrameGuard = {
  framedByOtherOrigin() {
    try {
      const self = globalThis.window;
      if (!self || self.top === self) return false;
      // Reading a foreign top window's origin throws; the same origin reads fine.
      return self.top?.location.origin !== self.location.origin;
    } catch {
      return true;
    }
  },
};
