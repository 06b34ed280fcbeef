/** Opens a URL outside the app with the platform's handling of its scheme. */
export interface LauncherPort {
  /** False when the platform refused or could not open it. */
  open(url: URL): Promise<boolean>;
}
