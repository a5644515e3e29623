/**
 * @module Makes an existing account a developer (being built with the schema).
 */
import type { Engine } from '../db/Engine.ts';

export async function grantDeveloper(_engine: Engine, _email: string): Promise<boolean> {
  throw new Error('grant-developer is not available yet');
}
