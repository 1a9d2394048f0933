export type BrowserLinks = {
  /** Opens a web page in the system browser. Only http(s) addresses are opened. */
  openUrl(url: string): Promise<void>;
};

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
