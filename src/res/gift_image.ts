/*
 * Builds the paths of the gift pictures without keeping a table of them. A getter hands its own
 * name to `gift`, which uses it both as the key in the lazy store and, in lower case, as the file
 * name. The prefix is joined on at the first read of a path and stays in it, so it has to be set
 * before a view reads one.
 */
import { AppFacts } from '../config/app_facts';
import { LazyConstants } from './lazy_constants';

const values = new LazyConstants();

// A gift's image file is named by its server code, which is the member's name in lower case.
function gift(name: string): string {
  // Nothing is put between prefix and path, so a prefix must end in its own slash, as
  // `packages/other/` does.
  return values.get(name, () => `${AppFacts.assetsPrefix}assets/images/gift/${name.toLowerCase()}.png`);
}

/** Image paths of the gifts the app ships a picture for, one member per server gift code. */
export class GiftImage {
  private constructor() {}

  /**
   * The text must repeat the getter's name: a copied getter that kept the old text would return
   * the other gift's picture.
   */
  static get aiMaShiBao(): string {
    return gift('aiMaShiBao');
  }
  static get biao(): string {
    return gift('biao');
  }
  static get bieShu(): string {
    return gift('bieShu');
  }
  static get chengBao(): string {
    return gift('chengBao');
  }
  static get chuang(): string {
    return gift('chuang');
  }
  static get chunGao(): string {
    return gift('chunGao');
  }
  static get erHuan(): string {
    return gift('erHuan');
  }
  static get feiJi(): string {
    return gift('feiJi');
  }
  static get huangGuan(): string {
    return gift('huangGuan');
  }
  static get hunSha(): string {
    return gift('hunSha');
  }
  static get jieZi(): string {
    return gift('jieZi');
  }
  static get kiss(): string {
    return gift('kiss');
  }
  static get meiGui(): string {
    return gift('meiGui');
  }
  static get paoChe(): string {
    return gift('paoChe');
  }
  static get qiaoKeLi(): string {
    return gift('qiaoKeLi');
  }
  static get qingGua(): string {
    return gift('qingGua');
  }
  static get rose(): string {
    return gift('rose');
  }
  static get shouZhuo(): string {
    return gift('shouZhuo');
  }
  /**
   * Gives `shuijingxie.png`; the capitals serve only the member name and the key.
   */
  static get shuiJingXie(): string {
    return gift('shuiJingXie');
  }
  static get xiangBing(): string {
    return gift('xiangBing');
  }
  static get xiangJiao(): string {
    return gift('xiangJiao');
  }
  static get xiangLian(): string {
    return gift('xiangLian');
  }
  static get xiangShui(): string {
    return gift('xiangShui');
  }
  static get xiong(): string {
    return gift('xiong');
  }
  static get yongYi(): string {
    return gift('yongYi');
  }
  static get youLun(): string {
    return gift('youLun');
  }
}
