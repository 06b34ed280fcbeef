import { GiftImage } from '../res/gift_image';

/** A gift code and the image the app ships for it. */
export class GiftImageModel {
  constructor(
    readonly code: string,
    readonly image: string,
  ) {}
}

// The server's codes in alphabetical order, each with its `GiftImage` member.
const table: ReadonlyArray<readonly [string, () => string]> = [
  ['aimashibao', () => GiftImage.aiMaShiBao],
  ['biao', () => GiftImage.biao],
  ['bieshu', () => GiftImage.bieShu],
  ['chengbao', () => GiftImage.chengBao],
  ['chuang', () => GiftImage.chuang],
  ['chungao', () => GiftImage.chunGao],
  ['erhuan', () => GiftImage.erHuan],
  ['feiji', () => GiftImage.feiJi],
  ['huangguan', () => GiftImage.huangGuan],
  ['hunsha', () => GiftImage.hunSha],
  ['jiezi', () => GiftImage.jieZi],
  ['kiss', () => GiftImage.kiss],
  ['meigui', () => GiftImage.meiGui],
  ['paoche', () => GiftImage.paoChe],
  ['qiaokeli', () => GiftImage.qiaoKeLi],
  ['qinggua', () => GiftImage.qingGua],
  ['rose', () => GiftImage.rose],
  ['shouzhuo', () => GiftImage.shouZhuo],
  ['shuijingxie', () => GiftImage.shuiJingXie],
  ['xiangbing', () => GiftImage.xiangBing],
  ['xiangjiao', () => GiftImage.xiangJiao],
  ['xianglian', () => GiftImage.xiangLian],
  ['xiangshui', () => GiftImage.xiangShui],
  ['xiong', () => GiftImage.xiong],
  ['yongyi', () => GiftImage.yongYi],
  ['youlun', () => GiftImage.youLun],
];

let list: readonly GiftImageModel[] | null = null;

export class GiftUtil {
  private constructor() {}

  /** The 26 gifts the app has a picture for; built on first use, when the asset prefix is known. */
  static get giftImageList(): readonly GiftImageModel[] {
    list ??= table.map(([code, image]) => new GiftImageModel(code, image()));
    return list;
  }

  /** The image of the first entry whose code is exactly `code`, or none. */
  static imageOf(code: string | null | undefined): string | null {
    if (!code) return null;
    return GiftUtil.giftImageList.find((g) => g.code === code)?.image ?? null;
  }
}
