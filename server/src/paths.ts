// Where the sandbox keeps its data, from the environment; shared by the server and the reset.
import { dirname, join, resolve } from 'node:path'

export const ROOT = resolve(import.meta.dirname, '..', '..')

export interface DataPaths {
  dataDir: string
  dbFile: string
  /** undefined: a "media" folder next to the database */
  mediaDir: string | undefined
  /** undefined: SMS codes are kept in memory only */
  smsLogFile: string | undefined
}

export function dataPaths(env: NodeJS.ProcessEnv = process.env, root = ROOT): DataPaths {
  const dataDir = resolve(root, env.SANDBOX_DATA_DIR || '.data')
  return {
    dataDir,
    dbFile: env.SANDBOX_DB ? resolve(root, env.SANDBOX_DB) : join(dataDir, 'sandbox.db'),
    mediaDir: env.SANDBOX_MEDIA_DIR ? resolve(root, env.SANDBOX_MEDIA_DIR) : undefined,
    smsLogFile: env.SANDBOX_SMS_LOG === '' ? undefined : resolve(root, env.SANDBOX_SMS_LOG || join(dataDir, 'sms-codes.log')),
  }
}

/** Everything `sandbox:reset` removes: the database with its journal files, the media and the code log. */
export function resetTargets(paths: DataPaths): string[] {
  const { dbFile, mediaDir, smsLogFile } = paths
  return [dbFile, `${dbFile}-wal`, `${dbFile}-shm`, mediaDir ?? join(dirname(dbFile), 'media'), ...(smsLogFile ? [smsLogFile] : [])]
}
