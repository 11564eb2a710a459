export const SEARCH_KIND = {
  ACTOR: 'ACTOR',
  PLAYLET: 'PLAYLET',
  COMPANY: 'COMPANY',
} as const;

export type SearchKind = (typeof SEARCH_KIND)[keyof typeof SEARCH_KIND];

/** Only actors have an entry in the kind row; the other kinds exist without one. */
export const SEARCH_KIND_ENTRIES = [{ kind: SEARCH_KIND.ACTOR, label: '找演员' }] as const;

export const GenderEnum = {
  ALL: 'ALL',
  WOMAN: '0',
  MAN: '1',
} as const;

export const GenderEnumLabel: Record<string, string> = {
  [GenderEnum.ALL]: '全部',
  [GenderEnum.WOMAN]: '女',
  [GenderEnum.MAN]: '男',
};

export const GenderOptions = [GenderEnum.ALL, GenderEnum.WOMAN, GenderEnum.MAN].map((value) => ({
  value,
  label: GenderEnumLabel[value],
}));

/** Each value other than "ALL" is the lower and the upper age joined by "-". */
export const AgeRangeEnum = {
  ALL: 'ALL',
  AGE_0_18: '0-18',
  AGE_19_30: '19-30',
  AGE_31_45: '31-45',
  AGE_46_60: '46-60',
  AGE_60_UP: '60-200',
} as const;

export const AgeRangeEnumLabel: Record<string, string> = {
  [AgeRangeEnum.ALL]: '全部',
  [AgeRangeEnum.AGE_0_18]: '0-18岁',
  [AgeRangeEnum.AGE_19_30]: '19-30岁',
  [AgeRangeEnum.AGE_31_45]: '31-45岁',
  [AgeRangeEnum.AGE_46_60]: '46-60岁',
  [AgeRangeEnum.AGE_60_UP]: '60岁以上',
};

export const AgeRangeOptions = Object.values(AgeRangeEnum).map((value) => ({
  value,
  label: AgeRangeEnumLabel[value],
}));

export const SEARCH_WAIT_MS = 1000;
export const LOAD_MORE_WAIT_MS = 1000;
export const LOAD_MORE_MARGIN = 100;
export const LOADING_SECONDS = 60;

export type ActorFilter = {
  realName?: string;
  genderId?: string[];
  ageRange?: string[];
};

export type ActorCondition = {
  realName?: string;
  genderId?: string;
  minAge?: string;
  maxAge?: string;
};

/** The request's conditions: "ALL" (全部) and anything never chosen leave a condition out. */
export function conditionOf(filter: ActorFilter): ActorCondition {
  const condition: ActorCondition = {};
  if (filter.realName !== undefined) condition.realName = filter.realName;
  const gender = filter.genderId?.[0];
  if (gender !== undefined && gender !== GenderEnum.ALL) condition.genderId = gender;
  const age = filter.ageRange?.[0];
  if (age !== undefined && age !== AgeRangeEnum.ALL) {
    const [minAge, maxAge] = age.split('-');
    if (minAge !== undefined && maxAge !== undefined) {
      condition.minAge = minAge;
      condition.maxAge = maxAge;
    }
  }
  return condition;
}
