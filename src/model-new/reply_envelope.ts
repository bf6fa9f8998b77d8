import {
  anyValue,
  defineRecord,
  flag,
  text,
  type Decl,
  type RecordOf,
  type RecordTable,
} from "./json_kinds";

/** The envelope's fields, in the order the service writes them. */
type Envelope<M extends Decl, I extends Decl, O extends Decl> = {
  readonly success: typeof flag;
  readonly info: typeof flag;
  readonly warning: typeof flag;
  readonly message: M;
  readonly valid: typeof flag;
  readonly id: typeof anyValue;
  readonly model: typeof anyValue;
  readonly items: I;
  readonly obj: O;
};

/**
 * A reply in the envelope the hospital service wraps its answers in. A reply names only where
 * it differs: `message` (a text unless given), `items` and `obj` (any value unless given). The
 * key order is the envelope's, so every reply is written back as the service wrote it.
 */
export function defineReply<
  const M extends Decl = typeof text,
  const I extends Decl = typeof anyValue,
  const O extends Decl = typeof anyValue,
>(
  name: string,
  parts: { readonly message?: M; readonly items?: I; readonly obj?: O } = {},
): RecordTable<RecordOf<Envelope<M, I, O>>> {
  const fields = {
    success: flag,
    info: flag,
    warning: flag,
    message: parts.message ?? text,
    valid: flag,
    id: anyValue,
    model: anyValue,
    items: parts.items ?? anyValue,
    obj: parts.obj ?? anyValue,
  } as Envelope<M, I, O>;
  return defineRecord(name, fields);
}
