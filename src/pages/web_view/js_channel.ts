/** The script channels the service's pages call, in the order the page is told of them. */
export const JsChannelName = {
  newTppClose: 'newTppClose',
  openVipService: 'openVipService',
  newTppLogEvent: 'newTppLogEvent',
  recharge: 'recharge',
  rechargeSource: 'rechargeSource',
} as const;

export type JsChannelName = (typeof JsChannelName)[keyof typeof JsChannelName];

/** Each channel's name to itself, in order. */
export type ChannelTable = ReadonlyMap<JsChannelName, JsChannelName>;

/** The process's one table of script channels. */
export class JsChannel {
  static readonly instance = new JsChannel();

  readonly getSupportApi: ChannelTable = new Map(
    Object.values(JsChannelName).map((name) => [name, name] as const),
  );

  private constructor() {}
}

/** The two scripts every page of the service gets after it has loaded. */
export class RunJavaScript {
  private constructor() {}

  /**
   * `window.JSBridgeService`, one function per channel that posts its argument on that channel: an object as
   * its JSON text (null as "{}"), a missing argument as "", anything else as it is.
   */
  static getInitWebView(table: ChannelTable): string {
    let script = 'window.JSBridgeService = {';
    for (const name of table.keys()) {
      script += `${name}:(arg)=>{${name}.postMessage(typeof arg === 'object' ? JSON.stringify(arg ?? {}) : (arg ?? '')) },`;
    }
    return `${script}};`;
  }

  /** `window.getSupportApi`, which answers the channel names. */
  static setJsApiWithGetSupportApi(table: ChannelTable): string {
    return `window.getSupportApi=()=>${JSON.stringify([...table.keys()])}`;
  }
}

/** Tells the page a purchase was credited. */
export const RECHARGE_SCRIPT = "HttpTool.NativeToJs('recharge')";
/** Takes the focus (and the keyboard) off the page when a call ends. */
export const BLUR_SCRIPT = 'document.activeElement.blur();';
