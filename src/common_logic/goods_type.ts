/** How a package reached the pay step; it only changes the bonus the pay-channel sheet shows. */
export const GoodsType = {
  normal: 'normal',
  promotion: 'promotion',
  rechargeLink: 'rechargeLink',
  specialOffer: 'specialOffer',
} as const;

export type GoodsType = (typeof GoodsType)[keyof typeof GoodsType];
