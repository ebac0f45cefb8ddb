import type { Db } from '../db/database';

/** A text staff keep as rich text, under its key ("user", "cooperation", "contract:3"). */
export interface StoredText {
  key: string;
  title: string;
  html: string;
}

/**
 * The rich texts of one domain that the console edits (the agreements, the cooperation text, the plans' contracts),
 * kept by that domain: which keys are its own, what it holds, and how a text is saved (`read` and `save` are only
 * ever given a key it holds).
 */
export interface TextShelf {
  holds(key: string): boolean;
  list(db: Db): Promise<StoredText[]>;
  /** the text under the key; undefined when none is kept yet */
  read(db: Db, key: string): Promise<string | undefined>;
  save(db: Db, key: string, html: string): Promise<void>;
  /** what a save of a key with no text yet is refused with, for a shelf that only replaces (a plan's contract needs its plan) */
  missing?: string;
}
