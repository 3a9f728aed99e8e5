/** The ad switches, read once from the feature-flag server at start-up. */
export class SwitchModel {
  splash = true;
  stream = true;
  reward = true;
  adConfig = true;
  rewardShowDialog = false;
  skipSplash = false;
  /** Seconds. */
  splashSkipDelay = 2;

  toString(): string {
    return `splash:${this.splash}\nreward:${this.reward}\nstream:${this.stream}\nadConfig:${this.adConfig}`;
  }
}
