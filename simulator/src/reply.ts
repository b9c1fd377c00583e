// What a route answers before faults and HTTP framing are applied.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface Reply {
  status: number;
  body: Json;
  /**
   * The member that a "wrong-type" fault changes when the fault names none:
   * a dotted path ("results.0.home.name"), "*" standing for every element.
   */
  wrongTypeField?: string;
}

export function ok(body: Json, wrongTypeField?: string): Reply {
  return { status: 200, body, ...(wrongTypeField ? { wrongTypeField } : {}) };
}

/** Seconds since 1970 as decimal text, the way the feeds write times. */
export function secondsText(ms: number): string {
  return String(Math.floor(ms / 1000));
}
