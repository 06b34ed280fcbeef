/** What the composition root hands the platform layers. */
export interface PlatformSettings {
  /** Where the local messaging engine finds the stand-in's messaging service. */
  readonly messagingBaseUrl: string;
  /** Where the local store client finds the stand-in's store. */
  readonly storeBaseUrl: string;
  /** Where the local video engine finds the stand-in's media room. */
  readonly mediaRoomUrl: string;
  /** The build's application id (the attribution SDK is started with it). */
  readonly appId: string;
}

/**
 * The one platform decision: the Android app gets the vendors' SDKs and the plugins, a browser its own APIs
 * and the local engines against the stand-in, and a test build the browser's with the fixed answers its tests
 * steer. Nothing else asks which platform it runs on.
 */
export type PlatformKind = 'android' | 'browser' | 'testBrowser';
