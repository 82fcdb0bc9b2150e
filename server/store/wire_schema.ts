// The schemas of the store socket's messages. The server parses every frame
// with these before anything else runs; the app never needs them, so zod
// stays out of its bundle.
import { z } from 'zod';
import type { WireData, WireOp, WireRequest, WireValue, WireWrite } from '../../src/backend/store/wire';

const timestampText = /^\d{12}\.\d{9}$/;
// Collection names as Firestore's may be ("dian_claves"): one the server does not
// keep is then refused as unknown, as the cloud's rules refuse it, not as a bad frame.
const documentPath = /^[a-z_]+\/[A-Za-z0-9_-]{1,128}$/;
const documentId = /^[A-Za-z0-9_-]{1,128}$/;
/** Field names a query may name: plain identifiers, so they fit a JSON path unquoted. */
const fieldName = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;
const finite = z.number().refine(Number.isFinite);

function finiteWithin(n: unknown, bound: number): boolean {
  return typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= bound;
}

/**
 * Whether a value as JSON.parse gave it is a wire value (WireValue in
 * wire.ts), at any depth. Written out by hand: a union schema, tried member
 * by member, cost most of the time a frame spends being checked.
 */
function isWireValue(value: unknown): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.every(isWireValue);
  const keys = Object.keys(value);
  if (keys.length !== 1) return false;
  const inner: unknown = (value as Record<string, unknown>)[keys[0]];
  switch (keys[0]) {
    case '$ts':
      return typeof inner === 'string' && timestampText.test(inner);
    case '$ref':
      return typeof inner === 'string' && documentPath.test(inner);
    case '$geo':
      return Array.isArray(inner) && inner.length === 2 && finiteWithin(inner[0], 90) && finiteWithin(inner[1], 180);
    case '$map':
      return isWireMap(inner);
    case '$serverTimestamp':
      return inner === true;
    case '$increment':
      return typeof inner === 'number' && Number.isFinite(inner);
    default:
      return false;
  }
}

function isWireMap(value: unknown): value is Record<string, WireValue> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && Object.values(value).every(isWireValue);
}

const wireValueSchema = z.custom<WireValue>(isWireValue);

const wireDataSchema = z.custom<WireData>((data) => isWireMap(data) && Object.keys(data).every((field) => field.length <= 1500));
const pathSchema = z.string().regex(documentPath);
const rangeValueSchema = z.union([z.string(), finite, z.strictObject({ $ts: z.string().regex(timestampText) })]);
const querySchema = z.strictObject({
  collection: z.string().max(64),
  filters: z.array(z.strictObject({ field: z.string().regex(fieldName), value: wireValueSchema })).max(10),
  order: z.string().regex(fieldName).nullable(),
  limit: z.number().int().positive().max(10_000).nullable(),
  range: z.strictObject({ start: rangeValueSchema, end: rangeValueSchema }).nullable().optional(),
  after: z.strictObject({ value: rangeValueSchema, id: z.string().regex(documentId) }).nullable().optional(),
});
const requestId = z.number().int().nonnegative();
const listenId = z.number().int().nonnegative();

const writeSchema: z.ZodType<WireWrite> = z.strictObject({
  kind: z.enum(['set', 'update']),
  path: pathSchema,
  data: wireDataSchema,
});

/** One schema per op, each checked against the op's declared request. */
const requestSchemas = {
  get: z.strictObject({ id: requestId, op: z.literal('get'), path: pathSchema }),
  set: z.strictObject({ id: requestId, op: z.literal('set'), path: pathSchema, data: wireDataSchema }),
  update: z.strictObject({ id: requestId, op: z.literal('update'), path: pathSchema, data: wireDataSchema }),
  query: z.strictObject({ id: requestId, op: z.literal('query'), query: querySchema }),
  count: z.strictObject({ id: requestId, op: z.literal('count'), query: querySchema }),
  listenQuery: z.strictObject({ id: requestId, op: z.literal('listenQuery'), listen: listenId, query: querySchema }),
  listenDocument: z.strictObject({ id: requestId, op: z.literal('listenDocument'), listen: listenId, path: pathSchema }),
  unlisten: z.strictObject({ id: requestId, op: z.literal('unlisten'), listen: listenId }),
  commit: z.strictObject({
    id: requestId,
    op: z.literal('commit'),
    reads: z.array(z.strictObject({ path: pathSchema, version: z.number().int().nonnegative() })).max(500),
    writes: z.array(writeSchema).min(1).max(500),
  }),
  ping: z.strictObject({ id: requestId, op: z.literal('ping') }),
} satisfies { [Op in WireOp]: z.ZodType<WireRequest<Op>> };

type RequestSchema = (typeof requestSchemas)[WireOp];

export const clientMessageSchema = z.discriminatedUnion(
  'op',
  Object.values(requestSchemas) as [RequestSchema, ...RequestSchema[]],
);

export function isWireOp(op: unknown): op is WireOp {
  return typeof op === 'string' && Object.hasOwn(requestSchemas, op);
}
