/**
 * The tags of the coin, offer and gift dialogs, the strong guide and the region picker. Other subsystems close them by tag, so the tags live apart from
 * the views: a flow can close a sheet without importing the sheet (and what the sheet imports).
 */
export const DialogTags = {
  rechargeDialog: 'RechargeDialog',
  rechargeLinkDialog: 'RechargeLinkDialog',
  guidedRechargeDialog: 'GuidedRechargeDialog',
  promotionDialog: 'PromotionDialog',
  specialOfferDialog: 'SpecialOfferDialog',
  rewardDialog: 'RewardDialog',
  compensationDialog: 'CompensationDialog',
  giftSheet: 'GiftSheet',
  payChannelDialog: 'PayChannelDialog',
  vipDialog: 'VipDialog',
  strongGuideSheet: 'StrongGuideSheet',
  countryPicker: 'CountryPicker',
} as const;
