// What a half-filled form holds, kept while the app runs so that a rebuilt page finds it again.

const drafts = new Map<string, string>();

export function readDraft(key: string): unknown {
  const text = drafts.get(key);
  return text === undefined ? null : (JSON.parse(text) as unknown);
}

export function writeDraft(key: string, value: unknown): void {
  drafts.set(key, JSON.stringify(value));
}

export function clearDraft(key: string): void {
  drafts.delete(key);
}

export function clearDrafts(): void {
  drafts.clear();
}
