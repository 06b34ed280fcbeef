import type { LanguageEnv } from './qv_language_mar';

interface PendingLoad {
  code: string;
  resolve(text: string): void;
  reject(error: unknown): void;
}

/** A language environment whose table loads the test settles by hand. */
export class TestLanguageEnv implements LanguageEnv {
  chosen = '';
  device = '';
  written: string[] = [];
  /** Codes of every table asked for, in order. */
  requested: string[] = [];
  private pending: PendingLoad[] = [];

  constructor(init: { chosen?: string; device?: string } = {}) {
    this.chosen = init.chosen ?? '';
    this.device = init.device ?? '';
  }

  readChosenCode(): string {
    return this.chosen;
  }
  writeChosenCode(code: string): void {
    this.written.push(code);
  }
  deviceLanguageCode(): string {
    return this.device;
  }
  loadTable(code: string): Promise<string> {
    this.requested.push(code);
    return new Promise((resolve, reject) => this.pending.push({ code, resolve, reject }));
  }

  get openLoads(): number {
    return this.pending.length;
  }

  private take(index: number): PendingLoad {
    const [load] = this.pending.splice(index, 1);
    if (!load) throw new Error('no table load is open');
    return load;
  }

  /** Settles an open load (the oldest unless told) with a table; an object is sent as JSON. */
  async answer(table: Record<string, unknown> | string, index = 0): Promise<void> {
    this.take(index).resolve(typeof table === 'string' ? table : JSON.stringify(table));
    // Let the manager's continuation run.
    await new Promise((r) => setTimeout(r, 0));
  }

  async fail(error: unknown, index = 0): Promise<void> {
    this.take(index).reject(error);
    await new Promise((r) => setTimeout(r, 0));
  }
}
