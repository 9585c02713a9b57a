/** Arguments of the profile `update` operation. */

/** The fields of `update` a single change fills; the rest go as empty text. */
export interface UpdateFields {
  code?: string;
  newTel?: string;
  realName?: string;
  sex?: number;
}

/** `update` takes code, headImg, newTel, realName, sex, userId in this order. */
export function updateArgs(f: UpdateFields): (string | number)[] {
  return [f.code ?? '', '', f.newTel ?? '', f.realName ?? '', f.sex ?? '', ''];
}
