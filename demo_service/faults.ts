/** A misbehaviour the demo service can put on one path, to try the app against a bad service. */
export interface Fault {
  /** Wait this long before each answer at the path. */
  delayMs?: number;
  /** Replaces the status of the normal answer; the body stays as it was. */
  status?: number;
  /** Answer with this many 302s (one per hop) before the normal answer. */
  redirects?: number;
}

/** Faults keyed by the exact pathname they apply to. */
export type FaultTable = Record<string, Fault>;

const LIMITS: Record<keyof Fault, { min: number; max: number }> = {
  delayMs: { min: 0, max: 60_000 },
  // A 1xx is no final answer: clients would hang instead of seeing a status.
  status: { min: 200, max: 599 },
  // Clients give up after about 20 hops, so longer chains would test nothing new.
  redirects: { min: 0, max: 20 },
};

const FIELDS = Object.keys(LIMITS) as (keyof Fault)[];

/** The short names used on the command line and in query strings. */
const SHORT_NAMES: Record<string, keyof Fault> = {
  delay: 'delayMs',
  status: 'status',
  redirects: 'redirects',
};

function checkValue(field: keyof Fault, value: number, shown: string, given: string): number {
  const { min, max } = LIMITS[field];
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${shown} must be a whole number from ${min} to ${max}, not ${given}`);
  }
  return value;
}

function numberFromText(text: string): number {
  // Number('') is 0 and Number('1e3') is 1000; only plain digits are meant here.
  return /^\d+$/.test(text) ? Number(text) : NaN;
}

/** Checks a fault that came from JSON or from code; throws an Error saying what is wrong. */
export function checkFault(value: unknown): Fault {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('a fault must be an object like {"status": 500}');
  }
  const fault: Fault = {};
  for (const [key, raw] of Object.entries(value)) {
    if (!(FIELDS as string[]).includes(key)) {
      throw new Error(`unknown fault field "${key}" (known: ${FIELDS.join(', ')})`);
    }
    const field = key as keyof Fault;
    if (raw === undefined) continue;
    if (typeof raw !== 'number') {
      throw new Error(`${field} must be a number, not ${JSON.stringify(raw)}`);
    }
    fault[field] = checkValue(field, raw, field, String(raw));
  }
  return fault;
}

/** Parses the command-line form, e.g. `status=401,delay=6000,redirects=3`. */
export function parseFault(text: string): Fault {
  const fault: Fault = {};
  const items = text.split(',').map((item) => item.trim());
  if (items.every((item) => item === '')) {
    throw new Error('empty fault: expected something like status=500,delay=2000,redirects=3');
  }
  for (const item of items) {
    const eq = item.indexOf('=');
    const name = eq < 0 ? item : item.slice(0, eq).trim();
    const field = SHORT_NAMES[name];
    if (field === undefined || eq < 0) {
      throw new Error(
        `bad fault item "${item}": expected ${Object.keys(SHORT_NAMES).join('=N, ')}=N`,
      );
    }
    if (fault[field] !== undefined) throw new Error(`fault item "${name}" is given twice`);
    const valueText = item.slice(eq + 1).trim();
    const value = numberFromText(valueText);
    fault[field] = checkValue(field, value, name, JSON.stringify(valueText));
  }
  return fault;
}

/** Reads the per-request fault from the query parameters delay, status and redirects. */
export function faultFromQuery(params: URLSearchParams): Fault {
  const fault: Fault = {};
  for (const [name, field] of Object.entries(SHORT_NAMES)) {
    const text = params.get(name);
    if (text === null) continue;
    fault[field] = checkValue(
      field,
      numberFromText(text),
      `query parameter ${name}`,
      JSON.stringify(text),
    );
  }
  return fault;
}
