import { currentFlavor } from '@/platform/host_channel';
import { adSlots, slotChannels, type AdSlotPair } from './ad_slots';

function slotsOf(flavor: string): AdSlotPair {
  const channel = slotChannels.find((c) => c === flavor);
  return channel ? adSlots[channel] : adSlots.default;
}

/** The ad slots of the build's distribution channel. */
export class AppConst {
  // Read at each lookup: the channel is known only once start-up has asked the host.
  static get splash(): string {
    return slotsOf(currentFlavor()).splash;
  }

  static get reward(): string {
    return slotsOf(currentFlavor()).reward;
  }
}
