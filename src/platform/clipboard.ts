export interface ClipboardService {
  /** Resolves true only when the text really reached the clipboard. */
  writeText(text: string): Promise<boolean>;
}

export const browserClipboard: ClipboardService = {
  async writeText(text) {
    try {
      const clipboard = globalThis.navigator?.clipboard;
      if (!clipboard?.writeText) return false;
      await clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
};
