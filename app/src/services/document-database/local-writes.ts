import type { DocFields, DocValue } from '@corvid/protocol';

/** What a write does to a document's fields (undefined: missing), as the server will do it. */
export type LocalWrite = (fields: DocFields | undefined) => DocFields | undefined;

export const replaced =
  (fields: DocFields): LocalWrite =>
  () =>
    fields;

export const merged =
  (fields: DocFields): LocalWrite =>
  (current) => ({ ...current, ...fields });

/** Changing a field of a missing document fails on the server, so it changes nothing here either. */
export const updated =
  (field: string, value: DocValue): LocalWrite =>
  (current) =>
    current && { ...current, [field]: value };

export const withoutFields =
  (names: readonly string[]): LocalWrite =>
  (current) =>
    current && Object.fromEntries(Object.entries(current).filter(([name]) => !names.includes(name)));

export const deleted: LocalWrite = () => undefined;
