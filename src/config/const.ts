import { InitService } from '@/service/init_service';
import { adSlots, slotChannels, type AdSlotPair } from './ad_slots';

function slotsOf(flavor: string): AdSlotPair {
  const channel = slotChannels.find((c) => c === flavor);
  return channel ? adSlots[channel] : adSlots.default;
}

/** The ad slots of the build's distribution channel. */
export class AppConst {
  static get splash(): string {
    return slotsOf(InitService.flavor).splash;
  }

  static get reward(): string {
    return slotsOf(InitService.flavor).reward;
  }
}
