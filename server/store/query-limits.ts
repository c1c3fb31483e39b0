/*
 * Throws `invalid-argument` for a normalized query that exceeds a limit and returns nothing
 * otherwise. A single pass over the filters checks the length of each value list and gathers
 * tallies, which are compared with their limits after the loop. The last check combines filters,
 * orders and path depth into one total.
 */
import { CloudError } from '../../src/app/cloud/cloud-error';
import { canonicalField, isKeyField } from '../../src/app/cloud/query/field-path';
import { INEQUALITY_OPS, type NormalizedQuery } from '../../src/app/cloud/query/query-model';
import { MAX_DISJUNCTIONS, MAX_INEQUALITY_FIELDS, MAX_IN_VALUES, MAX_NOT_IN_VALUES } from './limits';

/** Limits the backend enforces on a query and the SDK does not check itself. */
export function checkQueryLimits(q: NormalizedQuery): void {
  let disjunctions = 1;
  let arrayContains = 0;
  let arrayContainsAny = 0;
  const inequalityFields = new Set<string>();
  for (const f of q.filters) {
    const size = Array.isArray(f.value) ? f.value.length : 0;
    if ((f.op === 'in' || f.op === 'array-contains-any') && size > MAX_IN_VALUES) {
      throw new CloudError(
        'invalid-argument',
        `'${f.op === 'in' ? 'IN' : 'ARRAY_CONTAINS_ANY'}' supports up to ${MAX_IN_VALUES} comparison values.`,
      );
    }
    if (f.op === 'not-in' && size > MAX_NOT_IN_VALUES)
      throw new CloudError('invalid-argument', `'NOT_IN' supports up to ${MAX_NOT_IN_VALUES} comparison values.`);
    // Alternatives of separate filters combine, so their sizes multiply: an `in` of 3 values
    // beside an `in` of 4 makes 3 * 4 = 12 disjunctions.
    if (f.op === 'in' || f.op === 'array-contains-any') disjunctions *= size;
    if (f.op === 'array-contains') arrayContains++;
    if (f.op === 'array-contains-any') arrayContainsAny++;
    // The set holds canonical names, so two bounds on one field, such as `a > 1` and `a < 9`,
    // count once. Key fields are not counted.
    if (INEQUALITY_OPS.has(f.op) && !isKeyField(f.field)) inequalityFields.add(canonicalField(f.field));
  }
  if (arrayContains > 1) throw new CloudError('invalid-argument', "A maximum of 1 'ARRAY_CONTAINS' filter is allowed per disjunction.");
  if (arrayContains > 0 && arrayContainsAny > 0) {
    throw new CloudError('invalid-argument', "'ARRAY_CONTAINS' cannot be combined with 'ARRAY_CONTAINS_ANY' in the same disjunction.");
  }
  if (arrayContainsAny > 1)
    throw new CloudError('invalid-argument', "A maximum of 1 'ARRAY_CONTAINS_ANY' filter is allowed per disjunction.");
  if (disjunctions > MAX_DISJUNCTIONS) {
    throw new CloudError(
      'invalid-argument',
      `Invalid Query. The query has ${disjunctions} disjunctions, more than the maximum of ${MAX_DISJUNCTIONS}.`,
    );
  }
  if (inequalityFields.size > MAX_INEQUALITY_FIELDS) {
    throw new CloudError(
      'invalid-argument',
      `Invalid Query. A query can have inequality filters on at most ${MAX_INEQUALITY_FIELDS} fields.`,
    );
  }
  // Collection paths have an odd number of segments: `a/b/c` splits into 3, which gives (3 - 1) /
  // 2 = 1 parent document, while a root collection gives 0.
  const depth = q.group ? 0 : (q.collection.split('/').length - 1) / 2;
  if (q.filters.length + q.orderBy.length + depth > 100) {
    throw new CloudError('invalid-argument', 'Invalid Query. The query has more than 100 filters, orders and parent levels.');
  }
}
