/**
 * @module Resolves an embed (`target[!hint]`) to one foreign key between the parent and the target, in either
 * direction; the hint is a constraint name or a foreign-key column. None or several → PostgREST's errors.
 */
import type { QualifiedName } from './Plan.ts';
import { qualifiedKey, type ForeignKey, type SchemaSnapshot } from './SchemaCache.ts';
import { ambiguousRelationship, noRelationship } from './restErrors.ts';

export interface Relationship {
  relation: QualifiedName;
  /**
   * Each pair names the target's column as child and the embedding table's column as parent,
   * whichever of the two tables holds the foreign key.
   */
  join: Array<{ child: string; parent: string }>;
  toOne: boolean;
}

interface Candidate extends Relationship {
  fk: ForeignKey;
  cardinality: 'many-to-one' | 'one-to-one' | 'one-to-many';
}

/**
 * Collects candidates in both directions from one pass over the keys, narrows them by the hint,
 * and returns the single one left. The target is looked up in the parent's own schema.
 */
export function findRelationship(cache: SchemaSnapshot, parent: QualifiedName, target: string, hint?: string): Relationship {
  const schema = parent.schema;
  const child = cache.relations.get(qualifiedKey(schema, target));
  const candidates: Candidate[] = [];
  for (const fk of cache.foreignKeys) {
    const fromParent = fk.schema === parent.schema && fk.table === parent.name;
    const fromChild = fk.schema === schema && fk.table === target;
    if (fromParent && fk.refSchema === schema && fk.refTable === target) {
      // The parent row holds the key: at most one target row.
      const join = fk.columns.map((col, i) => ({ child: fk.refColumns[i], parent: col }));
      candidates.push({ fk, cardinality: 'many-to-one', relation: { schema, name: target }, join, toOne: true });
    }
    // Not an else: a key from a table to itself passes both checks and gives one candidate per
    // direction.
    if (fromChild && fk.refSchema === parent.schema && fk.refTable === parent.name) {
      // The target holds the key, so many of its rows may point at one parent unless a unique key
      // covers exactly these columns. A unique (b, a) makes a key on (a, b) one-to-one; a unique
      // (a, b, c) does not.
      const unique = child?.uniqueKeys.some((key) => sameSet(key, fk.columns)) ?? false;
      const join = fk.columns.map((col, i) => ({ child: col, parent: fk.refColumns[i] }));
      candidates.push({ fk, cardinality: unique ? 'one-to-one' : 'one-to-many', relation: { schema, name: target }, join, toOne: unique });
    }
  }
  const matching = hint === undefined ? candidates : candidates.filter((c) => matchesHint(c.fk, hint));
  if (matching.length === 0) throw noRelationship(schema, parent.name, target, hint);
  if (matching.length > 1) {
    throw ambiguousRelationship(
      parent.name,
      target,
      matching.map((c) => ({
        cardinality: c.cardinality,
        embedding: `${parent.name} with ${target}`,
        relationship: `${c.fk.name} using ${c.fk.table}(${c.fk.columns.join(', ')}) and ${c.fk.refTable}(${c.fk.refColumns.join(', ')})`,
        hint: `${target}!${c.fk.name}`,
      })),
    );
  }
  const { relation, join, toOne } = matching[0];
  return { relation, join, toOne };
}

/**
 * A column hint fits single-column keys, on the referencing or the referenced side; a composite
 * key has to be named by its constraint.
 */
function matchesHint(fk: ForeignKey, hint: string): boolean {
  return fk.name === hint || (fk.columns.length === 1 && fk.columns[0] === hint) || (fk.refColumns.length === 1 && fk.refColumns[0] === hint);
}

/**
 * Column order does not matter. Equal lengths plus one-way inclusion are enough because a key does
 * not repeat a column.
 */
function sameSet(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((x) => b.includes(x));
}
