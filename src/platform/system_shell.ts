/** The operating system's side of the app shell. */
export interface SystemShell {
  /** Listens to the system back button; the returned function stops listening. */
  onBackButton(listener: () => void): () => void;
  /** Leaves the app when back is pressed on the bottom page. */
  leaveApp(): void;
}
