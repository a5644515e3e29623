/**
 * @module Every error the REST layer itself raises, with PostgREST's codes, statuses and texts, in one place.
 * Database errors are mapped separately (dbError.ts).
 */
import { AppError, restError } from '../http/AppError.ts';

// Request errors (parse stage)
export const queryParamError = (message: string, details: string) => restError(400, 'PGRST100', message, details);
export const invalidBody = (message: string) => restError(400, 'PGRST102', message);
/**
 * The refused name goes into the message and the exposed schemas into the hint, with details null.
 * A schema that exists but is not exposed gets the same answer as one that does not exist.
 */
export const unacceptableSchema = (schema: string, exposed: readonly string[]) =>
  restError(406, 'PGRST106', `Invalid schema: ${schema}`, null, `Only the following schemas are exposed: ${exposed.join(', ')}`);
/**
 * Code and text are the same as for unsupportedContentType; the status tells them apart, 406 for
 * the type asked for in Accept and 415 for the type of the body sent.
 */
export const mediaTypeError = (types: string) => restError(406, 'PGRST107', `None of these media types are available: ${types}`);
export const unsupportedContentType = (type: string) => restError(415, 'PGRST107', `None of these media types are available: ${type}`);
export const invalidRpcMethod = (method: string) => restError(405, 'PGRST101', `Cannot use the ${method} method on RPC`);
export const unsupportedMethod = (method: string) => restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
export const invalidRange = (details: string) => restError(416, 'PGRST103', 'Requested range not satisfiable', details);
export const invalidPath = () => restError(404, 'PGRST125', 'Invalid path specified in request URL');

// Schema cache errors (plan stage)
export const tableNotFound = (schema: string, name: string, suggestion?: string) =>
  restError(404, 'PGRST205', `Could not find the table '${schema}.${name}' in the schema cache`, null, suggestion ? `Perhaps you meant the table '${schema}.${suggestion}'` : null);
/**
 * 42703 is PostgreSQL's SQLSTATE for an undefined column, not a PGRST code; names from a body get
 * PGRST204 from bodyColumnNotFound instead.
 */
export const columnNotFound = (table: string, column: string, suggestion?: string) =>
  restError(400, '42703', `column ${table}.${column} does not exist`, null, suggestion ? `Perhaps you meant to reference the column "${table}.${suggestion}".` : null);
export const bodyColumnNotFound = (table: string, column: string) => restError(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`);
/**
 * Both argument texts carry their own leading space or bracket, so the templates add none. For
 * public.f with a and b the message reads public.f(a, b) and the details say with parameters a, b.
 * One name drops the plural s, and an empty list reads without parameters in both.
 */
export const functionNotFound = (schema: string, name: string, args: string[], suggestion?: string) => {
  const fn = `${schema}.${name}`;
  const withArgs = args.length ? `(${args.join(', ')})` : ' without parameters';
  const searched = args.length ? ` with parameter${args.length > 1 ? 's' : ''} ${args.join(', ')}` : ' without parameters';
  return restError(
    404,
    'PGRST202',
    `Could not find the function ${fn}${withArgs} in the schema cache`,
    `Searched for the function ${fn}${searched}, but no matches were found in the schema cache.`,
    suggestion ? `Perhaps you meant to call the function ${schema}.${suggestion}` : null,
  );
};
/**
 * The candidates arrive as finished signatures from chooseRoutine, such as public.f(a => integer),
 * and are joined into the message; details stays null.
 */
export const ambiguousFunction = (candidates: string[]) =>
  restError(
    300,
    'PGRST203',
    `Could not choose the best candidate function between: ${candidates.join(', ')}`,
    null,
    'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
  );
export const noRelationship = (schema: string, parent: string, child: string, hint?: string) =>
  restError(
    400,
    'PGRST200',
    `Could not find a relationship between '${parent}' and '${child}' in the schema cache`,
    `Searched for a foreign key relationship between '${parent}' and '${child}'${hint ? ` using the hint '${hint}'` : ''} in the schema '${schema}', but no matches were found.`,
  );

/**
 * One candidate of an ambiguous embed. The first three fields reach the client as details; hint is
 * the text that would replace the embed's name in the select.
 */
export interface RelationshipDescription {
  cardinality: string;
  embedding: string;
  relationship: string;
  hint: string;
}
/**
 * The hint is left out of the details entries and gathered into the error's own hint. Embedding
 * rest_profiles from rest_referrals ends here in the tests, as two foreign keys lead to that
 * table.
 */
export function ambiguousRelationship(parent: string, child: string, found: RelationshipDescription[]) {
  // PostgREST sends the candidates as a list of objects here, not as text.
  return new AppError(300, {
    code: 'PGRST201',
    message: `Could not embed because more than one relationship was found for '${parent}' and '${child}'`,
    details: found.map(({ cardinality, embedding, relationship }) => ({ cardinality, embedding, relationship })),
    hint: `Try changing '${child}' to one of the following: ${found.map((f) => `'${f.hint}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
  });
}
/**
 * Shares code and message with noRelationship, so a client handling PGRST200 needs one case; only
 * the details say that the source itself returns no table rows.
 */
export const nothingToEmbedFrom = (source: string, target: string) =>
  restError(
    400,
    'PGRST200',
    `Could not find a relationship between '${source}' and '${target}' in the schema cache`,
    `'${source}' returns no table rows, so nothing can be embedded from it.`,
  );
/**
 * The path is the full dotted key of the modifiers, so an embed inside another is reported with
 * its parent's alias in front.
 */
export const notEmbedded = (path: string) =>
  restError(400, 'PGRST108', `'${path}' is not an embedded resource in this request`, null, `Verify that '${path}' is included in the 'select' query parameter.`);
/** Updates and deletes must say which rows; a bare one would touch the whole table (like pg-safeupdate). */
export const whereRequired = (verb: 'UPDATE' | 'DELETE') => restError(400, '21000', `${verb} requires a WHERE clause`, null, 'Add a filter to the request');

// Result errors (run/respond stage)
export const singularityError = (rows: number) => restError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${rows} rows`);
