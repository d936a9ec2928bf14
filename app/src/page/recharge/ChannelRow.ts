/** One payment channel as the recharge screens show it: its code, its name and its icon. */
export interface ChannelRow {
  readonly channelCode: string;
  readonly channelName: string;
  readonly iconPath: string;
}
