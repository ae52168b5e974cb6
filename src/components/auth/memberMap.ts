import { intify, isMap } from '../../utils/json';

/** The member map's keys, in the order its map form writes them. */
export const MEMBER_KEYS = [
  'id',
  'username',
  'email',
  'cell',
  'first_name',
  'last_name',
  'nickname',
  'app_token',
  'auth_token',
  'avatar_url',
  'status',
] as const;

export type MemberTextKey = Exclude<(typeof MEMBER_KEYS)[number], 'id'>;

/** The member map's readable values: absent keys are the ones to keep as they are. */
export interface MemberValues {
  id?: number;
  texts: Partial<Record<MemberTextKey, string>>;
}

/** A member map that is no map at all (a list, a text, null). */
export class MemberRecordError extends Error {
  override name = 'MemberRecordError';
}

/** What a member map gave: its readable values, and the keys whose values were of another kind. */
export interface MemberReading {
  values: MemberValues;
  rejected: string[];
}

const own = (map: Record<string, unknown>, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;

/**
 * Reads a member map (the stored "userData", the site's user route). An absent or null
 * key is left out, so the record keeps its value. "id" is a whole number (or its decimal
 * text); every other key a text. A value of another kind is left out too and its key is
 * named in `rejected`, so one bad field never costs the others.
 */
export function readMemberMap(value: unknown): MemberReading {
  if (!isMap(value)) throw new MemberRecordError('The member record is not a JSON object');
  const values: MemberValues = { texts: {} };
  const rejected: string[] = [];
  for (const key of MEMBER_KEYS) {
    const raw = own(value, key);
    if (raw === undefined || raw === null) continue;
    if (key === 'id') {
      const id = intify(raw, Number.NaN);
      if (Number.isNaN(id)) rejected.push(key);
      else values.id = id;
    } else if (typeof raw === 'string') {
      values.texts[key] = raw;
    } else {
      rejected.push(key);
    }
  }
  return { values, rejected };
}
