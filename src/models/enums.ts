// Enumerations stored by their member names.

function enumeration<const T extends string>(values: readonly [T, ...T[]]) {
  return {
    /** Members in declaration order. */
    values,
    /** The member whose name equals `text` exactly (case-sensitive), else `fallback`. */
    parse(text: string | null | undefined, fallback: T = values[0]): T {
      return (values as readonly string[]).includes(text as string) ? (text as T) : fallback;
    },
  };
}

export const UnitSystemPreference = enumeration(['system', 'metric', 'imperial']);
export type UnitSystemPreference = (typeof UnitSystemPreference.values)[number];

export const UnitSystem = enumeration(['metric', 'imperial']);
export type UnitSystem = (typeof UnitSystem.values)[number];

export const LiveShareRepeatMode = enumeration(['once', 'repeat']);
export type LiveShareRepeatMode = (typeof LiveShareRepeatMode.values)[number];

export const LiveShareTargetType = enumeration(['phone', 'email']);
export type LiveShareTargetType = (typeof LiveShareTargetType.values)[number];
