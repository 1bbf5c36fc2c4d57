/** The operating system's side of the app shell. */
export interface SystemShell {
  /** Listens to the system back button; the returned function stops listening. */
  onBackButton(listener: () => void): () => void;
  /** Leaves the app when back is pressed on the bottom page. */
  leaveApp(): void;
  /**
   * The system's text size as a factor of the usual one (1.3 for 130 %). The app applies it to
   * its root font size, so every text grows by it while boxes and icons keep their size.
   */
  textScale(): Promise<number>;
}
