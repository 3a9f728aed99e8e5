import { translate } from '@/language/lan_service';
import { groupProgressSource } from './course_settings';
import { groupsOfKind, type GroupKind } from './group_catalog';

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

  /** The last completed day stored for this group, 0 when none; kept by the service's progress store. */
  get progress(): Promise<number> {
    return groupProgressSource().progressOf(this.groupKey);
  }
}

function buildGroups(kind: GroupKind): GroupDataEntity[] {
  return groupsOfKind(kind).map(
    (group) =>
      new GroupDataEntity({ image: group.picture, title: translate(group.textKey), groupKey: group.key }),
  );
}

/** The training groups; titles are translated on every call, nothing is cached. */
export class GroupDataImpl {
  /** The three twenty-eight-day challenges: abs, chest, arms. */
  getGroupDataList(): GroupDataEntity[] {
    return buildGroups('challenge');
  }

  /** The five muscle groups: six-pack abs, arms, chest, legs, buttocks. */
  getSpecialGroupDataList(): GroupDataEntity[] {
    return buildGroups('special');
  }
}
