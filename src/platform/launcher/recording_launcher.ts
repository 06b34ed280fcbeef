import type { LauncherPort } from './launcher_port';

/** Records what the app asked to open; `answer` is what the platform says (or throws). */
export class RecordingLauncher implements LauncherPort {
  readonly opened: string[] = [];
  answer: boolean | Error = true;

  async open(url: URL): Promise<boolean> {
    this.opened.push(url.href);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
