/** A misbehaviour the demo service can put on one path, to try the app against a bad service. */
export interface Fault {
  /** Wait this long before each answer at the path. */
  delayMs?: number;
  /** Replaces the status of the normal answer; the body stays as it was. */
  status?: number;
  /** Answer with this many redirects (one per hop) before the normal answer. */
  redirects?: number;
  /** The status of each of those redirects: 301, 302 (the default), 303, 307 or 308. */
  redirectStatus?: number;
  /** Instead of the answer, close the connection. */
  drop?: boolean;
  /** Instead of the answer, nothing: the request waits until the client or the service closes. */
  hang?: boolean;
  /** The answer without a Content-Length, sent in chunks: the client cannot know its size. */
  chunked?: boolean;
  /** The body is this many bytes: the usual body over and over, cut off there. */
  size?: number;
  /** The headers, then the usual body over and over without end, as fast as the client reads. */
  endless?: boolean;
  /**
   * The first this many bytes of the usual body, then the connection closes before the body's
   * end: the Content-Length names the whole body, or, with `chunked`, the last chunk never comes.
   */
  cut?: number;
}

/** Faults keyed by the exact pathname they apply to. */
export type FaultTable = Record<string, Fault>;

type NumberField = 'delayMs' | 'status' | 'redirects' | 'redirectStatus' | 'size' | 'cut';
type FlagField = 'drop' | 'hang' | 'chunked' | 'endless';

const LIMITS: Record<NumberField, { min: number; max: number }> = {
  delayMs: { min: 0, max: 60_000 },
  // A 1xx is no final answer: clients would hang instead of seeing a status.
  status: { min: 200, max: 599 },
  // Clients give up after about 20 hops, so longer chains would test nothing new.
  redirects: { min: 0, max: 20 },
  redirectStatus: { min: 301, max: 308 },
  // Enough to go past any limit a client sets; the bytes are made as they are sent.
  size: { min: 0, max: 2 ** 30 },
  cut: { min: 0, max: 2 ** 30 },
};

/** The statuses that send a client on to the Location header. */
export const REDIRECT_STATUSES = [301, 302, 303, 307, 308] as const;

const NUMBER_FIELDS = Object.keys(LIMITS) as NumberField[];
const FLAG_FIELDS: FlagField[] = ['drop', 'hang', 'chunked', 'endless'];
const FIELDS: (keyof Fault)[] = [...NUMBER_FIELDS, ...FLAG_FIELDS];

/**
 * Fields that cannot go together: `status`, `drop` and `hang` each decide how the final answer
 * ends; `size` and `endless` each make its body, which `drop` and `hang` never send.
 */
const CONFLICTS: readonly (readonly [keyof Fault, keyof Fault, string])[] = [
  ['status', 'drop', 'each replaces the answer'],
  ['status', 'hang', 'each replaces the answer'],
  ['drop', 'hang', 'each replaces the answer'],
  ['size', 'endless', 'each replaces the body'],
  ['size', 'drop', 'the answer has no body'],
  ['size', 'hang', 'the answer has no body'],
  ['endless', 'drop', 'the answer has no body'],
  ['endless', 'hang', 'the answer has no body'],
  ['cut', 'size', 'each replaces the body'],
  ['cut', 'endless', 'each replaces the body'],
  ['cut', 'drop', 'the answer has no body'],
  ['cut', 'hang', 'the answer has no body'],
];

/** Statuses whose answers carry no content, so no body fault can show on them. */
const BODILESS = [204, 205, 304];

/** The short names used on the command line and in query strings. */
const SHORT_NAMES: Record<string, NumberField> = {
  delay: 'delayMs',
  status: 'status',
  redirects: 'redirects',
  size: 'size',
  cut: 'cut',
};

function isFlag(name: string): name is FlagField {
  return (FLAG_FIELDS as string[]).includes(name);
}

function checkValue(field: NumberField, value: number, shown: string, given: string): number {
  if (field === 'redirectStatus') {
    if (!(REDIRECT_STATUSES as readonly number[]).includes(value)) {
      throw new Error(`${shown} must be one of ${REDIRECT_STATUSES.join(', ')}, not ${given}`);
    }
    return value;
  }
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

/** Sets a numeric field from its text form; `redirects` may name its status, as in `2:307`. */
function setFromText(fault: Fault, field: NumberField, text: string, shown: string): void {
  if (field === 'redirects' && text.includes(':')) {
    const [count = '', status = ''] = text.split(':', 2);
    fault.redirects = checkValue('redirects', numberFromText(count), shown, JSON.stringify(count));
    fault.redirectStatus = checkValue(
      'redirectStatus',
      numberFromText(status),
      `${shown} status`,
      JSON.stringify(status),
    );
    return;
  }
  fault[field] = checkValue(field, numberFromText(text), shown, JSON.stringify(text));
}

function checkEndings(fault: Fault): Fault {
  for (const [one, other, why] of CONFLICTS) {
    if (fault[one] !== undefined && fault[other] !== undefined) {
      throw new Error(`${one} and ${other} cannot go together: ${why}`);
    }
  }
  const body =
    fault.size !== undefined
      ? 'size'
      : fault.endless
        ? 'endless'
        : fault.cut !== undefined
          ? 'cut'
          : undefined;
  if (body !== undefined && fault.status !== undefined && BODILESS.includes(fault.status)) {
    throw new Error(`${body} cannot go with status ${fault.status}, which has no body`);
  }
  return fault;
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
    if (raw === undefined) continue;
    if (isFlag(key)) {
      if (typeof raw !== 'boolean') {
        throw new Error(`${key} must be true or false, not ${JSON.stringify(raw)}`);
      }
      if (raw) fault[key] = true;
      continue;
    }
    const field = key as NumberField;
    if (typeof raw !== 'number') {
      throw new Error(`${field} must be a number, not ${JSON.stringify(raw)}`);
    }
    fault[field] = checkValue(field, raw, field, String(raw));
  }
  return checkEndings(fault);
}

/**
 * Parses the command-line form, e.g. `status=401,delay=6000,redirects=3`, `redirects=2:307`,
 * `delay=2000,drop`, `chunked`, `size=20000000` or `endless`.
 */
export function parseFault(text: string): Fault {
  const fault: Fault = {};
  const items = text.split(',').map((item) => item.trim());
  if (items.every((item) => item === '')) {
    throw new Error('empty fault: expected something like status=500,delay=2000,redirects=3');
  }
  for (const item of items) {
    const eq = item.indexOf('=');
    const name = eq < 0 ? item : item.slice(0, eq).trim();
    if (isFlag(name)) {
      if (eq >= 0) throw new Error(`fault item "${name}" takes no value, not "${item}"`);
      if (fault[name]) throw new Error(`fault item "${name}" is given twice`);
      fault[name] = true;
      continue;
    }
    const field = SHORT_NAMES[name];
    if (field === undefined || eq < 0) {
      throw new Error(
        `bad fault item "${item}": expected status=N, delay=N, redirects=N[:STATUS], size=N, ` +
          'cut=N, drop, hang, chunked or endless',
      );
    }
    if (fault[field] !== undefined) throw new Error(`fault item "${name}" is given twice`);
    setFromText(fault, field, item.slice(eq + 1).trim(), name);
  }
  return checkEndings(fault);
}

/**
 * Reads the per-request fault from the query parameters delay, status, redirects, size and cut, and
 * the bare drop, hang, chunked and endless (`?drop`).
 */
export function faultFromQuery(params: URLSearchParams): Fault {
  const fault: Fault = {};
  for (const [name, field] of Object.entries(SHORT_NAMES)) {
    const text = params.get(name);
    if (text === null) continue;
    setFromText(fault, field, text, `query parameter ${name}`);
  }
  for (const name of FLAG_FIELDS) {
    const text = params.get(name);
    if (text === null) continue;
    if (text !== '') {
      throw new Error(`query parameter ${name} takes no value, not ${JSON.stringify(text)}`);
    }
    fault[name] = true;
  }
  return checkEndings(fault);
}

/**
 * The fault one request meets: its own fields win over the run's, and so does a field of its own
 * over the run's fields it cannot go with (its ending, its body).
 */
export function combineFaults(run: Fault | undefined, request: Fault): Fault {
  const combined: Fault = { ...run };
  for (const [one, other] of CONFLICTS) {
    if (request[one] !== undefined) delete combined[other];
    if (request[other] !== undefined) delete combined[one];
  }
  return { ...combined, ...request };
}
