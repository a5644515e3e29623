/**
 * Decides which version of a record is written when the device's copy and the backend's differ:
 * newest `updated_at` wins by default, the backend on a tie.
 */

export type ConflictStrategy = 'server-wins' | 'client-wins' | 'newest-wins' | 'merge';

export interface Resolution<T> {
  resolved: T;
  strategy: 'server-wins' | 'client-wins' | 'merged';
  /** Only for "merged", and only when some field differed. */
  conflictedFields?: string[];
}

type Entity = { updated_at?: string | null } & object;

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

function instant(text: string | null | undefined): number {
  return typeof text === 'string' ? Date.parse(text) : Number.NaN;
}

export class ConflictResolver {
  defaultStrategy: ConflictStrategy = 'newest-wins';

  resolve<T extends Entity>(local: T, server: T, strategy: string = this.defaultStrategy): Resolution<T> {
    switch (strategy) {
      case 'client-wins':
        return { resolved: local, strategy: 'client-wins' };
      case 'newest-wins':
        return this.resolveByTimestamp(local, server);
      case 'merge':
        return this.mergeEntities(local, server);
      default:
        return { resolved: server, strategy: 'server-wins' };
    }
  }

  /** A tie goes to the backend; a time that cannot be read lets the device's copy win. */
  resolveByTimestamp<T extends Entity>(local: T, server: T): Resolution<T> {
    const localTime = instant(local.updated_at);
    const serverTime = instant(server.updated_at);
    if (Number.isNaN(localTime) || Number.isNaN(serverTime)) return { resolved: local, strategy: 'client-wins' };
    return serverTime >= localTime ? { resolved: server, strategy: 'server-wins' } : { resolved: local, strategy: 'client-wins' };
  }

  /** The backend's record, with the device's value for each differing field when the device's copy is newer. */
  mergeEntities<T extends Entity>(local: T, server: T): Resolution<T> {
    const merged: Record<string, unknown> = { ...server };
    const localTime = instant(local.updated_at);
    const serverTime = instant(server.updated_at);
    const localNewer = !Number.isNaN(localTime) && !Number.isNaN(serverTime) && localTime > serverTime;
    const conflictedFields: string[] = [];
    for (const [field, value] of Object.entries(local)) {
      if (['id', 'user_id', 'created_at', 'synced'].includes(field)) continue;
      if (sameJson(value, (server as Record<string, unknown>)[field])) continue;
      conflictedFields.push(field);
      if (localNewer) merged[field] = value;
    }
    return { resolved: merged as T, strategy: 'merged', ...(conflictedFields.length ? { conflictedFields } : {}) };
  }

  /** Equal `updated_at` texts never conflict; otherwise any differing field of the device's copy does. */
  hasConflict(local: Entity, server: Entity): boolean {
    if (local.updated_at === server.updated_at) return false;
    return Object.entries(local).some(([field, value]) => !['synced', 'created_at', 'updated_at'].includes(field) && !sameJson(value, (server as Record<string, unknown>)[field]));
  }

  logConflict<T extends Entity>(entity: string, local: T, server: T, resolution: Resolution<T>): void {
    console.warn(`[q7] Conflict detected for ${entity}:`, {
      localUpdated: local.updated_at,
      serverUpdated: server.updated_at,
      resolution: resolution.strategy,
      conflictedFields: resolution.conflictedFields,
      localData: local,
      serverData: server,
      resolvedData: resolution.resolved,
    });
  }
}

/** The process-wide resolver. */
export const conflictResolver = new ConflictResolver();
