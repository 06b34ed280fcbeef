import type { AppLifecycleState } from './lifecycle_port';

const BACKGROUND: AppLifecycleState[] = ['inactive', 'hidden', 'paused'];
const FOREGROUND: AppLifecycleState[] = ['hidden', 'inactive', 'resumed'];

/**
 * Turns coarse platform signals into the Android state sequences, emitting only the steps not yet taken:
 * going to the background from inactive emits hidden then paused, never inactive twice.
 */
export class LifecycleSequencer {
  constructor(
    private readonly emit: (state: AppLifecycleState) => void,
    public state: AppLifecycleState = 'resumed',
  ) {}

  toBackground(): void {
    if (this.state === 'paused' || this.state === 'detached') return;
    this.run(BACKGROUND.slice(BACKGROUND.indexOf(this.state) + 1));
  }

  toForeground(): void {
    if (this.state === 'resumed') return;
    const from = this.state === 'paused' || this.state === 'detached' ? -1 : FOREGROUND.indexOf(this.state);
    this.run(FOREGROUND.slice(from + 1));
  }

  /** Visible but without focus (a system dialog, another window). */
  blur(): void {
    if (this.state === 'resumed') this.run(['inactive']);
  }

  focus(): void {
    if (this.state === 'inactive') this.run(['resumed']);
  }

  private run(states: AppLifecycleState[]): void {
    for (const s of states) {
      this.state = s;
      this.emit(s);
    }
  }
}
