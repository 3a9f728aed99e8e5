import { adSlots, slotChannels, type AdSlotPair } from './ad_slots';

function slotsOf(flavor: string): AdSlotPair {
  const channel = slotChannels.find((c) => c === flavor);
  return channel ? adSlots[channel] : adSlots.default;
}

/** The ad slots of the build's distribution channel. */
export class AppConst {
  /**
   * Where the slots read the channel, at each lookup. Start-up points it at the channel it read
   * from the host; configuration knows no services.
   */
  static channel: () => string = () => 'appstore';

  static get splash(): string {
    return slotsOf(AppConst.channel()).splash;
  }

  static get reward(): string {
    return slotsOf(AppConst.channel()).reward;
  }
}
