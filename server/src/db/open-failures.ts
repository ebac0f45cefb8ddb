import { accessSync, constants, statSync } from 'node:fs';
import { dirname } from 'node:path';

/** The database could not be opened; the message names the place and the cause for the operator, in one line. */
export class DatabaseOpenError extends Error {}

const codeOf = (error: unknown): string => String((error as { code?: unknown } | null)?.code ?? '');

function kindOf(path: string): 'missing' | 'file' | 'folder' | 'other' {
  try {
    const stat = statSync(path);
    if (stat.isDirectory()) return 'folder';
    return stat.isFile() ? 'file' : 'other';
  } catch {
    return 'missing';
  }
}

function allowed(path: string, mode: number): boolean {
  try {
    accessSync(path, mode);
    return true;
  } catch {
    return false;
  }
}

/** The nearest folder above `path` that exists, or the first thing above it that is not a folder. */
function nearestExisting(path: string): string {
  let current = dirname(path);
  while (kindOf(current) === 'missing' && dirname(current) !== current) current = dirname(current);
  return current;
}

/** Why the SQLite file at `path` could not be opened, worked out from the error and the file system. */
function sqliteCause(path: string, error: unknown): string {
  const code = codeOf(error);
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return '磁盘空间不足';
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') return '该文件不是 SQLite 数据库或已损坏';
  const kind = kindOf(path);
  if (kind === 'folder') return '该路径是一个文件夹，不是数据库文件';
  if (kind === 'other') return '该路径不是普通文件';
  const above = nearestExisting(path);
  if (kindOf(above) !== 'folder') return `上级路径 ${above} 不是文件夹`;
  if (!allowed(above, constants.X_OK)) return `没有权限进入文件夹 ${above}`;
  if (above !== dirname(path)) return `没有权限在 ${above} 中创建文件夹`;
  if (kind === 'file' && !allowed(path, constants.R_OK)) return '没有权限读取该文件';
  if (kind === 'file' && !allowed(path, constants.W_OK)) return '该文件只读，没有写入权限';
  if (!allowed(above, constants.W_OK)) return `文件夹 ${above} 不可写`;
  if (code === 'SQLITE_READONLY') return '数据库只读，没有写入权限';
  if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') return '数据库被其他程序锁定';
  return error instanceof Error ? error.message.replace(/\s+/g, ' ') : String(error);
}

export function sqliteOpenFailure(path: string, error: unknown): DatabaseOpenError {
  return new DatabaseOpenError(`无法打开数据库 ${path}：${sqliteCause(path, error)}`, { cause: error });
}

/** The address as it may be shown: without its password. */
export function shownAddress(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    return parsed.toString();
  } catch {
    return '（地址格式不正确）';
  }
}

export function postgresOpenFailure(url: string, error: unknown): DatabaseOpenError {
  const reason = error instanceof Error && error.message ? error.message : codeOf(error) || String(error);
  return new DatabaseOpenError(`无法连接数据库 ${shownAddress(url)}：${reason.replace(/\s+/g, ' ')}`, { cause: error });
}
