import { z } from 'zod';

const scalar = z.union([z.string(), z.number()]);
const maybe = z.union([z.string(), z.number(), z.null()]).optional();
const trim = (s: string) => s.trim();
/** People type phone numbers and names with spaces in them. */
const spaceless = (s: string) => s.replace(/\s+/g, '');
const text = (max: number) => scalar.transform(String).pipe(z.string().max(max));
const optionalText = (max: number) =>
  maybe.transform((v) => (v === null || v === undefined ? '' : String(v))).pipe(z.string().max(max));

/**
 * Field kinds of the parameters. Forms and query strings carry text, JSON carries numbers: each
 * kind takes both (its input type is what a caller may send) and gives the service one type.
 */
export const field = {
  id: () => scalar.transform(Number).pipe(z.number().int().positive().max(Number.MAX_SAFE_INTEGER)),
  int: () => scalar.transform(Number).pipe(z.number().int()),
  text: (max = 200) => text(max),
  optionalText: (max = 200) => optionalText(max),
  /** Text without its leading and trailing spaces (the length counts them). */
  trimmed: (max = 200) => text(max).transform(trim),
  optionalTrimmed: (max = 200) => optionalText(max).transform(trim),
  /** A name as typed, trimmed; one of spaces only is no name and is refused with `blank`. */
  optionalName: (max: number, blank: string) =>
    optionalText(max)
      .refine((s) => s === '' || s.trim() !== '', { error: blank })
      .transform(trim),
  /** Text with every space taken out: a phone number, a name as the school writes it. */
  spaceless: (max = 200) => text(max).transform(spaceless),
  optionalSpaceless: (max = 200) => optionalText(max).transform(spaceless),
  /** A token as presented, trimmed; absent is none. Any text is taken: one that is no live token is answered as lapsed. */
  token: () => maybe.transform((v) => (v === null || v === undefined ? '' : String(v).trim())),
  seconds: () =>
    scalar.transform(Number).pipe(
      z
        .number()
        .finite()
        .min(0)
        .max(24 * 3600)
        .transform(Math.floor),
    ),
  /** When a record was made on the device (epoch milliseconds); absent or empty means now. */
  recordedAt: () =>
    maybe
      .transform((v) => (v === null || v === undefined || v === '' ? undefined : Number(v)))
      .pipe(z.number().int().positive().max(Number.MAX_SAFE_INTEGER).optional()),
  /** A video length: a stream without a finite length reports none (NaN, empty), kept as 0. */
  videoLength: () =>
    maybe.transform((v) => {
      const n = Number(v);
      return Number.isFinite(n) && n > 0 ? Math.min(Math.floor(n), 24 * 3600) : 0;
    }),
  /** One of a few codes, sent as text or number. */
  code: <const T extends readonly [number, ...number[]]>(...codes: T) =>
    scalar
      .transform(Number)
      .pipe(z.number().pipe(z.union(codes.map((n) => z.literal(n)) as unknown as [z.ZodLiteral<T[number]>]))),
  /** Comma-joined tags; a list is joined the same way. */
  tags: (max = 400) =>
    z
      .union([z.string(), z.array(z.string()), z.null()])
      .optional()
      .transform((v) => (Array.isArray(v) ? v.join(',') : (v ?? '')))
      .pipe(z.string().max(max)),
};

/** The envelope of every answer, with its `obj`. */
export function envelope<T extends z.ZodType>(obj: T) {
  return z.object({ code: z.number().int(), msg: z.string(), obj, status: z.boolean() });
}

export type Envelope<T = unknown> = { code: number; msg: string; obj: T; status: boolean };
