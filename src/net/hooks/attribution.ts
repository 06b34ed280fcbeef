/** What the catalogue needs of `AFUploadUtil`: the sign-in events and the once-per-run upload flag. */
export interface AttributionHooks {
  /** True once an attribution upload has been sent in this session. */
  isUploaded: boolean;
  registerAdjust(): void;
  loginAdjust(): void;
  uploadLog(userId: string): void;
}

/** Until the attribution module is built: the flag alone, and events that go nowhere. */
export class LocalAttributionHooks implements AttributionHooks {
  isUploaded = false;
  registerAdjust(): void {}
  loginAdjust(): void {}
  uploadLog(_userId: string): void {}
}

let hooks: AttributionHooks = new LocalAttributionHooks();

/** The composition root points this at `AFUploadUtil`. */
export function setAttributionHooks(next: AttributionHooks | null): void {
  hooks = next ?? new LocalAttributionHooks();
}

export function attributionHooks(): AttributionHooks {
  return hooks;
}
