/** Leaves the foreground (the home route was popped). */
export interface ExitPort {
  exit(): void;
}
