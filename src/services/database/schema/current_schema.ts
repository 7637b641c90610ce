// The schema of a new file at the current version: the six tables in their fixed
// order, one statement each, with their columns in their fixed order. Older files
// reach the same tables through the numbered steps (v1 … v5).
import type { SqlExecutor } from '@/platform/sqlite'
import type { SchemaStep } from './schema_step'
import { v1 } from './v1'
import { v2 } from './v2'
import { v3 } from './v3'
import { v4 } from './v4'
import { receivedMarkTable, v5 } from './v5'

export const databaseVersion = 5

/** The steps in order; step N brings a file of version N - 1 to N. */
export const schemaSteps: readonly SchemaStep[] = [v1, v2, v3, v4, v5]

export const tableNames = [
  'friends',
  'private_messages',
  'notices',
  'comment_notifications',
  'like_notifications',
  'received_mark',
] as const

function notificationTable(name: string): string {
  return `CREATE TABLE ${name} (
    id INTEGER PRIMARY KEY,
    sendId INTEGER NOT NULL,
    recvId INTEGER NOT NULL,
    content TEXT NOT NULL,
    type INTEGER NOT NULL,
    status INTEGER NOT NULL,
    sendTime INTEGER NOT NULL,
    sendName TEXT,
    isRead INTEGER DEFAULT 0
  )`
}

export const createStatements: readonly string[] = [
  `CREATE TABLE friends (
    id INTEGER PRIMARY KEY,
    nickName TEXT,
    headImage TEXT,
    deleted INTEGER DEFAULT 0,
    mutual INTEGER DEFAULT 0,
    sex INTEGER,
    signature TEXT,
    faceVerified INTEGER DEFAULT 0,
    remark TEXT,
    lastMessageContent TEXT,
    lastMessageTime INTEGER,
    unreadCount INTEGER DEFAULT 0,
    isTop INTEGER DEFAULT 0
  )`,
  `CREATE TABLE private_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    messageId INTEGER,
    sendId INTEGER NOT NULL,
    recvId INTEGER NOT NULL,
    body TEXT NOT NULL,
    type INTEGER NOT NULL,
    status INTEGER NOT NULL,
    sendTime INTEGER NOT NULL,
    sendName TEXT,
    kind INTEGER,
    isOutgoing INTEGER NOT NULL DEFAULT 0,
    localId TEXT UNIQUE
  )`,
  `CREATE TABLE notices (
    id INTEGER PRIMARY KEY,
    orderUser TEXT,
    orderNo TEXT,
    serviceSkill TEXT,
    servicePrice TEXT,
    orderNum TEXT,
    title TEXT,
    type INTEGER,
    content TEXT,
    sendTime INTEGER,
    status TEXT,
    isRead INTEGER DEFAULT 0
  )`,
  notificationTable('comment_notifications'),
  notificationTable('like_notifications'),
  receivedMarkTable,
]

/** Builds the current schema in a new file. */
export async function createSchema(db: SqlExecutor): Promise<void> {
  for (const sql of createStatements) await db.execute(sql)
}

/** Brings a file of an older version to `to`, one numbered step after another. */
export async function upgradeSchema(
  db: SqlExecutor,
  from: number,
  to: number,
  onStep: (step: SchemaStep) => void = () => {},
): Promise<void> {
  for (const step of schemaSteps) {
    if (step.version <= from || step.version > to) continue
    onStep(step)
    await step.apply(db)
  }
}
