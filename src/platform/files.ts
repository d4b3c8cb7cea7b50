export interface FileService {
  /** Saves a text file to the user's storage (a download on the web). */
  saveText(fileName: string, text: string, mimeType: string): Promise<void>;
  /** Saves a file already made as a blob (a large backup), without turning it into text first. */
  saveFile?(fileName: string, file: Blob): Promise<void>;
  /** Reads a picked file as text. */
  readText(file: Blob): Promise<string>;
  /** Reads a picked file as a data URL. */
  readDataUrl(file: Blob): Promise<string>;
}

export const browserFiles: FileService = {
  async saveText(fileName, text, mimeType) {
    await browserFiles.saveFile?.(fileName, new Blob([text], { type: mimeType }));
  },
  async saveFile(fileName, blob) {
    const url = URL.createObjectURL(blob);
    const link = globalThis.document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    globalThis.document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  },
  readText: (file) => file.text(),
  readDataUrl: (file) =>
    new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result ?? ''));
      reader.onerror = () => reject(reader.error ?? new Error('read failed'));
      reader.readAsDataURL(file);
    }),
};
