import { translate } from '@/language/lan_service';
import { SettingsUtils } from '@/utils/settings_utils';

export interface GroupDataEntityFields {
  image: string;
  title: string;
  groupKey: string;
}

/** One group card: picture, translated title and the key its progress is stored under. */
export class GroupDataEntity {
  readonly image: string;
  readonly title: string;
  readonly groupKey: string;

  constructor(fields: GroupDataEntityFields) {
    this.image = fields.image;
    this.title = fields.title;
    this.groupKey = fields.groupKey;
    Object.freeze(this);
  }

  /** The last completed day stored for this group, 0 when none. */
  get progress(): Promise<number> {
    return SettingsUtils.getDayOfCompletedChallenge(this.groupKey);
  }
}

const groupImageDir = 'assets/resource/image/group/';

// [group key, picture]; the picture names follow no single pattern and are used as written.
const challengeGroups: ReadonlyArray<readonly [string, string]> = [
  ['muscle_group_abs_challenge', 'abs_challenge.png'],
  ['muscle_group_chest_challenge', 'chestchallenge.png'],
  ['muscle_group_arm_challenge', 'armchallenge.png'],
];

const specialGroups: ReadonlyArray<readonly [string, string]> = [
  ['muscle_group_six_pack', 'sixpack_group.png'],
  ['muscle_group_arms', 'arm_group.png'],
  ['muscle_group_chest', 'chest_group.png'],
  ['muscle_group_leg', 'leg_group.png'],
  ['muscle_group_butt', 'butt_group.png'],
];

function buildGroups(rows: ReadonlyArray<readonly [string, string]>): GroupDataEntity[] {
  return rows.map(
    ([groupKey, picture]) =>
      new GroupDataEntity({ image: groupImageDir + picture, title: translate(groupKey), groupKey }),
  );
}

/** The training groups; titles are translated on every call, nothing is cached. */
export class GroupDataImpl {
  /** The three twenty-eight-day challenges: abs, chest, arms. */
  getGroupDataList(): GroupDataEntity[] {
    return buildGroups(challengeGroups);
  }

  /** The five muscle groups: six-pack abs, arms, chest, legs, buttocks. */
  getSpecialGroupDataList(): GroupDataEntity[] {
    return buildGroups(specialGroups);
  }
}
